package com.velmora.shipper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
