package au.varnolt.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
