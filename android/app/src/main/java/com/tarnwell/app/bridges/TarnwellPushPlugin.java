package com.tarnwell.app.bridges;

import android.os.Handler;
import android.os.Looper;
import android.webkit.ValueCallback;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Push over JPush (which reaches the phone makers' channels where its vendor plugins are added). Emits `payload`
 * for each message that arrives or is tapped; a tap that started the app is kept until the first listener.
 */
@CapacitorPlugin(name = "TarnwellPush")
public class TarnwellPushPlugin extends Plugin {

    static final String JPUSH_BRIDGE = "com.tarnwell.providers.jpush.JPushBridge";
    /** How long the first registration may take before `clientId` gives up. */
    static final long REGISTRATION_TIMEOUT_MS = 20_000;

    private Class<?> bridge;
    private Providers.Missing missing;

    @Override
    public void load() {
        try {
            bridge = Providers.bridge(JPUSH_BRIDGE, "JPush");
            Providers.key(getContext(), "JPUSH_APPKEY", "JPush");
            ValueCallback<String> deliver = (payload) -> {
                JSObject message = new JSObject();
                message.put("payload", payload);
                notifyListeners("payload", message, true);
            };
            Providers.method(bridge, "start", android.content.Context.class, ValueCallback.class).invoke(null, getContext(), deliver);
        } catch (Providers.Missing e) {
            missing = e;
        } catch (Exception e) {
            missing = new Providers.Missing("JPush could not start: " + Providers.reason(e));
        }
    }

    @PluginMethod
    public void clientId(PluginCall call) {
        if (missing != null) {
            call.reject(missing.getMessage(), "UNAVAILABLE");
            return;
        }
        Handler main = new Handler(Looper.getMainLooper());
        AtomicBoolean settled = new AtomicBoolean(false);
        ValueCallback<String> answer = (id) ->
            main.post(() -> {
                if (!settled.compareAndSet(false, true)) return;
                if (id == null || id.isEmpty()) {
                    call.reject("JPush has not registered this device", "UNAVAILABLE");
                    return;
                }
                JSObject result = new JSObject();
                result.put("clientId", id);
                call.resolve(result);
            });
        main.postDelayed(() -> answer.onReceiveValue(null), REGISTRATION_TIMEOUT_MS);
        try {
            Method registration = Providers.method(bridge, "registrationId", android.content.Context.class, ValueCallback.class);
            registration.invoke(null, getContext(), answer);
        } catch (Exception e) {
            if (settled.compareAndSet(false, true)) call.reject("JPush could not answer: " + Providers.reason(e), "UNAVAILABLE");
        }
    }
}
