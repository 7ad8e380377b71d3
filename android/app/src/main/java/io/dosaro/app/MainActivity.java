package io.dosaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
