package com.tarnwell.app.bridges;

import android.webkit.ValueCallback;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.util.Map;
import org.json.JSONObject;

/**
 * Payments by the Alipay SDK and WeChat's OpenSDK. Resolves `{ result, code }`: success only when the provider
 * reports the payment done; rejects when the SDK cannot be started (not built in, key missing, WeChat absent).
 */
@CapacitorPlugin(name = "TarnwellPay")
public class TarnwellPayPlugin extends Plugin {

    static final String ALIPAY_BRIDGE = "com.tarnwell.providers.alipay.AlipayBridge";
    static final String WECHAT_BRIDGE = "com.tarnwell.providers.wechat.WechatBridge";

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        try {
            if ("alipay".equals(provider)) alipay(call);
            else if ("wxpay".equals(provider)) wxpay(call);
            else call.reject("unknown provider " + provider, "INVALID");
        } catch (Providers.Missing missing) {
            call.reject(missing.getMessage(), "UNAVAILABLE");
        }
    }

    private void alipay(PluginCall call) throws Providers.Missing {
        Object info = call.getData().opt("orderInfo");
        if (!(info instanceof String) || ((String) info).isEmpty()) {
            call.reject("Alipay needs the signed order string", "INVALID");
            return;
        }
        Method pay = Providers.method(Providers.bridge(ALIPAY_BRIDGE, "Alipay"), "pay", android.app.Activity.class, String.class);
        // The SDK blocks until the member leaves its cashier: never on the main thread.
        new Thread(() -> {
            try {
                @SuppressWarnings("unchecked")
                Map<String, String> answer = (Map<String, String>) pay.invoke(null, getActivity(), info);
                String status = answer == null ? "" : String.valueOf(answer.get("resultStatus"));
                call.resolve(outcome("9000".equals(status) ? "success" : "6001".equals(status) ? "cancelled" : "failed", status));
            } catch (Exception e) {
                call.reject("Alipay could not start: " + Providers.reason(e), "UNAVAILABLE");
            }
        }, "alipay-pay").start();
    }

    private void wxpay(PluginCall call) throws Providers.Missing {
        JSONObject order = fields(call.getData().opt("orderInfo"));
        if (order == null) {
            call.reject("WeChat Pay needs the pre-order's fields", "INVALID");
            return;
        }
        String appId = Providers.key(getContext(), "tarnwell.wechat.appId", "WeChat");
        String answered = order.optString("appid", appId);
        if (!appId.equals(answered)) {
            call.reject("the pre-order is for another WeChat AppID than this app's", "INVALID");
            return;
        }
        Class<?> bridge = Providers.bridge(WECHAT_BRIDGE, "WeChat");
        Method pay = Providers.method(bridge, "pay", android.content.Context.class, String.class, String[].class, ValueCallback.class);
        String[] fields = {
            order.optString("partnerid"),
            order.optString("prepayid"),
            order.optString("package", "Sign=WXPay"),
            order.optString("noncestr"),
            order.optString("timestamp"),
            order.optString("sign"),
        };
        ValueCallback<Integer> done = (code) -> call.resolve(outcome(code == 0 ? "success" : code == -2 ? "cancelled" : "failed", String.valueOf(code)));
        try {
            pay.invoke(null, getContext(), appId, fields, done);
        } catch (Exception e) {
            call.reject("WeChat Pay could not start: " + Providers.reason(e), "UNAVAILABLE");
        }
    }

    /** The pre-order's fields, answered as an object or as its JSON text. */
    private static JSONObject fields(Object info) {
        if (info instanceof JSONObject) return (JSONObject) info;
        if (!(info instanceof String)) return null;
        try {
            return new JSONObject((String) info);
        } catch (org.json.JSONException e) {
            return null;
        }
    }

    static JSObject outcome(String result, String code) {
        JSObject answer = new JSObject();
        answer.put("result", result);
        if (code != null && !code.isEmpty()) answer.put("code", code);
        return answer;
    }
}
