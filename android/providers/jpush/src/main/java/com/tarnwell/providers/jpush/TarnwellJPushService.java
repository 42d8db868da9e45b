package com.tarnwell.providers.jpush;

import cn.jpush.android.service.JCommonService;

/** JPush requires a service of the app's own to keep its connection. */
public class TarnwellJPushService extends JCommonService {}
