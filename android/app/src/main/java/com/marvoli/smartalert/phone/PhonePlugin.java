package com.marvoli.smartalert.phone;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The app's phone plugin (src/platform/phone-plugin/native.ts is its JavaScript side). Capacitor adds
 * checkPermissions and requestPermissions for the two aliases; a call or an SMS never asks, it is refused
 * when its permission is missing, and the JavaScript side asks first.
 */
@CapacitorPlugin(
    name = "MarvoliPhone",
    permissions = {
        @Permission(alias = "phone", strings = { Manifest.permission.CALL_PHONE }),
        @Permission(alias = "sms", strings = { Manifest.permission.SEND_SMS })
    }
)
public class PhonePlugin extends Plugin {

    private PhoneLine line;

    @Override
    public void load() {
        line = new PhoneLine(getActivity());
    }

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        // The call screen is an activity of its own, started from the app's main thread.
        getBridge().executeOnMainThread(() -> {
            try {
                line.call(number);
                call.resolve();
            } catch (PhoneLine.Refused refused) {
                call.reject(refused.getMessage(), refused.code);
            }
        });
    }

    @PluginMethod
    public void sendSms(PluginCall call) {
        try {
            line.sendSms(call.getString("number"), call.getString("text"));
            call.resolve();
        } catch (PhoneLine.Refused refused) {
            call.reject(refused.getMessage(), refused.code);
        }
    }
}
