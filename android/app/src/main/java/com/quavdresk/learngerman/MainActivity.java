package com.quavdresk.learngerman;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
