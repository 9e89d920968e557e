package com.marvoli.smartalert.phone;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.telephony.SmsManager;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import java.util.ArrayList;
import java.util.regex.Pattern;

/**
 * The phone's half of an alarm: a call placed directly and an SMS sent directly. It needs nothing but
 * the Android framework. Every way a request cannot be carried out ends in a {@link Refused} with a
 * code, never in silence, so that the app can try its next number.
 */
public final class PhoneLine {

    /** Why a call or an SMS could not be handed to the phone. */
    public static final class Refused extends Exception {

        private static final long serialVersionUID = 1L;

        public final String code;

        Refused(String code, String message) {
            super(message);
            this.code = code;
        }

        Refused(String code, String message, Throwable cause) {
            super(message, cause);
            this.code = code;
        }
    }

    /** The app hands over digits with an optional leading "+" only. */
    private static final Pattern NUMBER = Pattern.compile("\\+?[0-9]{1,32}");

    private final Context context;

    public PhoneLine(Context context) {
        this.context = context;
    }

    /** Starts a call to {@code number} without offering a choice of calling app (ACTION_CALL). */
    public void call(String number) throws Refused {
        requireNumber(number);
        requireGranted(Manifest.permission.CALL_PHONE);
        TelephonyManager telephony = telephony();
        if (!telephony.isVoiceCapable()) throw new Refused("NO_VOICE", "this device cannot place calls");
        requireReadySim(telephony);

        Intent intent = new Intent(Intent.ACTION_CALL, Uri.fromParts("tel", number, null));
        if (!(context instanceof Activity)) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            throw new Refused("NO_DIALER", "no app on this device places calls", e);
        } catch (SecurityException e) {
            throw new Refused("PERMISSION_DENIED", "CALL_PHONE is not granted", e);
        }
    }

    /**
     * Hands {@code text} to the SmsManager of one named subscription, in several parts when it does not
     * fit one SMS. Returns once the phone has taken it for sending.
     */
    public void sendSms(String number, String text) throws Refused {
        requireNumber(number);
        if (text == null || text.isEmpty()) throw new Refused("NO_TEXT", "there is no text to send");
        requireGranted(Manifest.permission.SEND_SMS);
        requireReadySim(telephony());

        try {
            SmsManager manager = smsManager(subscription());
            ArrayList<String> parts = manager.divideMessage(text);
            if (parts.size() > 1) {
                manager.sendMultipartTextMessage(number, null, parts, null, null);
            } else {
                manager.sendTextMessage(number, null, text, null, null);
            }
        } catch (SecurityException e) {
            throw new Refused("PERMISSION_DENIED", "SEND_SMS is not granted", e);
        } catch (RuntimeException e) {
            throw new Refused("SMS_FAILED", "the phone did not take the SMS: " + e.getMessage(), e);
        }
    }

    /**
     * The SIM that sends: the one set for SMS, else the one for calls, else the phone's default, else the
     * one for mobile data. Naming a subscription keeps a dual-SIM phone from asking which SIM to use; none
     * of these lookups needs READ_PHONE_STATE.
     */
    static int subscription() {
        int[] choices = {
            SubscriptionManager.getDefaultSmsSubscriptionId(),
            SubscriptionManager.getDefaultVoiceSubscriptionId(),
            SubscriptionManager.getDefaultSubscriptionId(),
            SubscriptionManager.getDefaultDataSubscriptionId(),
        };
        for (int id : choices) {
            if (id != SubscriptionManager.INVALID_SUBSCRIPTION_ID) return id;
        }
        return SubscriptionManager.INVALID_SUBSCRIPTION_ID;
    }

    @SuppressWarnings("deprecation")
    private SmsManager smsManager(int subscription) {
        if (subscription == SubscriptionManager.INVALID_SUBSCRIPTION_ID) {
            // No SIM is set for anything: the phone's own default, which may ask, beats sending nothing.
            return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
                ? context.getSystemService(SmsManager.class)
                : SmsManager.getDefault();
        }
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
            ? context.getSystemService(SmsManager.class).createForSubscriptionId(subscription)
            : SmsManager.getSmsManagerForSubscriptionId(subscription);
    }

    private static void requireNumber(String number) throws Refused {
        if (number == null || !NUMBER.matcher(number).matches()) {
            throw new Refused("BAD_NUMBER", "not a number to dial");
        }
    }

    private void requireGranted(String permission) throws Refused {
        if (context.checkSelfPermission(permission) != PackageManager.PERMISSION_GRANTED) {
            throw new Refused("PERMISSION_DENIED", permission + " is not granted");
        }
    }

    private TelephonyManager telephony() throws Refused {
        TelephonyManager telephony = context.getSystemService(TelephonyManager.class);
        if (telephony == null || !context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_TELEPHONY)) {
            throw new Refused("NO_TELEPHONY", "this device has no phone");
        }
        return telephony;
    }

    @SuppressWarnings("deprecation")
    private static void requireReadySim(TelephonyManager telephony) throws Refused {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            int slots = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? telephony.getActiveModemCount() : telephony.getPhoneCount();
            for (int slot = 0; slot < slots; slot++) {
                if (telephony.getSimState(slot) == TelephonyManager.SIM_STATE_READY) return;
            }
        } else if (telephony.getSimState() == TelephonyManager.SIM_STATE_READY) {
            return;
        }
        throw new Refused("NO_SIM", "no SIM card is ready");
    }
}
