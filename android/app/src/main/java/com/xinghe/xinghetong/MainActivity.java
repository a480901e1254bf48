package com.xinghe.xinghetong;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
