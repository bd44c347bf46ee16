package ma.korvia.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
