package com.tarnwell.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tarnwell.providers.wechat.WechatBridge;

/** Opened by WeChat with its answer; hands it on and closes at once. */
public class WXPayEntryActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WechatBridge.handle(this, getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        WechatBridge.handle(this, intent);
        finish();
    }
}
