package com.tarnwell.providers.jpush;

import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;
import org.json.JSONObject;

/**
 * The payload (`kind-id`) is a custom message's text, or a notification's extra field `payload`. A tapped
 * notification opens the app, which then gets the payload.
 */
public class TarnwellJPushReceiver extends JPushMessageReceiver {

    @Override
    public void onRegister(Context context, String registrationId) {
        JPushBridge.registered(registrationId);
    }

    @Override
    public void onMessage(Context context, CustomMessage message) {
        if (message != null) JPushBridge.deliver(message.message);
    }

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        if (message != null) JPushBridge.deliver(payload(message.notificationExtras));
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        if (message != null) JPushBridge.deliver(payload(message.notificationExtras));
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open == null) return;
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        context.startActivity(open);
    }

    static String payload(String extras) {
        if (extras == null || extras.isEmpty()) return null;
        try {
            return new JSONObject(extras).optString("payload", null);
        } catch (org.json.JSONException e) {
            return null;
        }
    }
}
