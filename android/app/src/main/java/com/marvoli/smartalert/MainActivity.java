package com.marvoli.smartalert;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.marvoli.smartalert.phone.PhonePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // A local plugin is registered before the bridge starts; the packaged ones register themselves.
        registerPlugin(PhonePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
