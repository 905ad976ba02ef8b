package app.tolvane.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
