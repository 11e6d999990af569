package ua.taxi.passenger;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
