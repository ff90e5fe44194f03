package com.vorn.heating;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
