package com.corvane.morvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
