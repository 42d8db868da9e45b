package com.tarnwell.providers.wechat;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.webkit.ValueCallback;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Reached by the app's TarnwellPay and TarnwellWechat plugins by name. WeChat answers through the entry
 * activities; each request's transaction id finds the callback waiting for it.
 */
public final class WechatBridge {

    private static IWXAPI api;
    private static final Map<String, ValueCallback<Integer>> waiting = new ConcurrentHashMap<>();

    private WechatBridge() {}

    private static synchronized IWXAPI api(Context context, String appId) {
        if (api == null) {
            api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
            api.registerApp(appId);
        }
        return api;
    }

    private static IWXAPI ready(Context context, String appId) {
        IWXAPI wx = api(context, appId);
        if (!wx.isWXAppInstalled()) throw new IllegalStateException("WeChat is not installed");
        return wx;
    }

    private static String await(ValueCallback<Integer> done) {
        String transaction = UUID.randomUUID().toString();
        waiting.put(transaction, done);
        return transaction;
    }

    /** `fields`: partnerid, prepayid, package, noncestr, timestamp, sign, as the pre-order answers them. */
    public static void pay(Context context, String appId, String[] fields, ValueCallback<Integer> done) {
        IWXAPI wx = ready(context, appId);
        PayReq req = new PayReq();
        req.appId = appId;
        req.partnerId = fields[0];
        req.prepayId = fields[1];
        req.packageValue = fields[2];
        req.nonceStr = fields[3];
        req.timeStamp = fields[4];
        req.sign = fields[5];
        req.transaction = await(done);
        if (!wx.sendReq(req)) finish(req.transaction, BaseResp.ErrCode.ERR_SENT_FAILED);
    }

    /** `page`: scene (session or timeline), address, title, summary. */
    public static void shareWeb(Context context, String appId, String[] page, byte[] thumb, ValueCallback<Integer> done) {
        IWXAPI wx = ready(context, appId);
        WXWebpageObject web = new WXWebpageObject();
        web.webpageUrl = page[1];
        WXMediaMessage message = new WXMediaMessage(web);
        message.title = page[2];
        message.description = page[3];
        if (thumb != null) message.thumbData = thumb;
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.message = message;
        req.scene = "timeline".equals(page[0]) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        req.transaction = await(done);
        if (!wx.sendReq(req)) finish(req.transaction, BaseResp.ErrCode.ERR_SENT_FAILED);
    }

    private static void finish(String transaction, int code) {
        ValueCallback<Integer> done = transaction == null ? null : waiting.remove(transaction);
        if (done != null) done.onReceiveValue(code);
    }

    /** Called by the entry activities with the intent WeChat opened them with. */
    public static void handle(Activity activity, Intent intent) {
        try {
            ApplicationInfo info = activity
                .getPackageManager()
                .getApplicationInfo(activity.getPackageName(), PackageManager.GET_META_DATA);
            String appId = info.metaData == null ? null : info.metaData.getString("tarnwell.wechat.appId");
            if (appId == null || appId.isEmpty()) return;
            api(activity, appId).handleIntent(
                intent,
                new IWXAPIEventHandler() {
                    @Override
                    public void onReq(BaseReq req) {}

                    @Override
                    public void onResp(BaseResp resp) {
                        finish(resp.transaction, resp.errCode);
                    }
                }
            );
        } catch (PackageManager.NameNotFoundException ignored) {
            // The app's own package is always there.
        }
    }
}
