package com.tarnwell.app.bridges;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.webkit.ValueCallback;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.lang.reflect.Method;
import java.net.HttpURLConnection;
import java.net.URL;

/** Shares a web page into a WeChat chat or the moments timeline through WeChat's OpenSDK. */
@CapacitorPlugin(name = "TarnwellWechat")
public class TarnwellWechatPlugin extends Plugin {

    /** WeChat refuses a message whose thumbnail is larger than this. */
    static final int THUMB_LIMIT = 32 * 1024;

    @PluginMethod
    public void shareWeb(PluginCall call) {
        String scene = call.getString("scene", "session");
        String href = call.getString("href", "");
        if (!href.startsWith("https://") && !href.startsWith("http://")) {
            call.reject("only web addresses can be shared", "INVALID");
            return;
        }
        final Method share;
        final String appId;
        try {
            appId = Providers.key(getContext(), "tarnwell.wechat.appId", "WeChat");
            share = Providers.method(
                Providers.bridge(TarnwellPayPlugin.WECHAT_BRIDGE, "WeChat"),
                "shareWeb",
                android.content.Context.class,
                String.class,
                String[].class,
                byte[].class,
                ValueCallback.class
            );
        } catch (Providers.Missing missing) {
            call.reject(missing.getMessage(), "UNAVAILABLE");
            return;
        }
        String[] page = { "timeline".equals(scene) ? "timeline" : "session", href, call.getString("title", ""), call.getString("summary", "") };
        String imageUrl = call.getString("imageUrl", "");
        // The thumbnail is fetched off the main thread; a page is still shared when it cannot be had.
        new Thread(() -> {
            byte[] thumb = thumbnail(imageUrl);
            ValueCallback<Integer> done = (code) ->
                call.resolve(TarnwellPayPlugin.outcome(code == 0 ? "success" : code == -2 ? "cancelled" : "failed", String.valueOf(code)));
            try {
                share.invoke(null, getContext(), appId, page, thumb, done);
            } catch (Exception e) {
                call.reject("WeChat could not start: " + Providers.reason(e), "UNAVAILABLE");
            }
        }, "wechat-share").start();
    }

    /** The picture at `address` as a JPEG under WeChat's limit, or null. */
    static byte[] thumbnail(String address) {
        if (!address.startsWith("https://") && !address.startsWith("http://")) return null;
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(10_000);
            connection.setReadTimeout(10_000);
            Bitmap picture;
            try (InputStream in = connection.getInputStream()) {
                picture = BitmapFactory.decodeStream(in);
            }
            if (picture == null) return null;
            int side = 150;
            float scale = Math.min(1f, side / (float) Math.max(picture.getWidth(), picture.getHeight()));
            Bitmap small = Bitmap.createScaledBitmap(
                picture,
                Math.max(1, Math.round(picture.getWidth() * scale)),
                Math.max(1, Math.round(picture.getHeight() * scale)),
                true
            );
            for (int quality = 90; quality >= 30; quality -= 15) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                if (out.size() <= THUMB_LIMIT) return out.toByteArray();
            }
            return null;
        } catch (Exception e) {
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
