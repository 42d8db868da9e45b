package com.tarnwell.providers.alipay;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import java.util.Map;

/** Reached by the app's TarnwellPay plugin by name, so the app builds without this module. */
public final class AlipayBridge {

    private AlipayBridge() {}

    /** Runs Alipay's cashier on the signed order string; blocks until the member leaves it. */
    public static Map<String, String> pay(Activity activity, String orderInfo) {
        return new PayTask(activity).payV2(orderInfo, true);
    }
}
