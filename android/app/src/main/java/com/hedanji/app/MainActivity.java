package com.hedanji.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
