package com.tarnwell.providers.jpush;

import android.content.Context;
import android.webkit.ValueCallback;
import cn.jpush.android.api.JPushInterface;
import java.util.ArrayList;
import java.util.List;

/**
 * Reached by the app's TarnwellPush plugin by name. Payloads that come before the plugin has started (a tap that
 * started the app) are kept and handed over at `start`.
 */
public final class JPushBridge {

    private static ValueCallback<String> sink;
    private static final List<String> early = new ArrayList<>();
    private static final List<ValueCallback<String>> waitingForId = new ArrayList<>();

    private JPushBridge() {}

    public static void start(Context context, ValueCallback<String> payloads) {
        List<String> kept;
        synchronized (JPushBridge.class) {
            sink = payloads;
            kept = new ArrayList<>(early);
            early.clear();
        }
        for (String payload : kept) payloads.onReceiveValue(payload);
        JPushInterface.init(context.getApplicationContext());
    }

    /** Answers the registration id, waiting for the first registration when there is none yet. */
    public static void registrationId(Context context, ValueCallback<String> answer) {
        String id = JPushInterface.getRegistrationID(context.getApplicationContext());
        if (id != null && !id.isEmpty()) {
            answer.onReceiveValue(id);
            return;
        }
        synchronized (JPushBridge.class) {
            waitingForId.add(answer);
        }
    }

    static void registered(String id) {
        List<ValueCallback<String>> answers;
        synchronized (JPushBridge.class) {
            answers = new ArrayList<>(waitingForId);
            waitingForId.clear();
        }
        for (ValueCallback<String> answer : answers) answer.onReceiveValue(id);
    }

    static void deliver(String payload) {
        if (payload == null || payload.isEmpty()) return;
        ValueCallback<String> target;
        synchronized (JPushBridge.class) {
            target = sink;
            if (target == null) {
                early.add(payload);
                return;
            }
        }
        target.onReceiveValue(payload);
    }
}
