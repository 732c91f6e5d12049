// React Native's map for JavaScript, held in a plain Java map.
package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.Map;

public class WritableMap implements ReadableMap {
    private final Map<String, Object> values = new HashMap<>();

    public boolean hasKey(String name) { return values.containsKey(name); }
    public String getString(String name) { return (String) values.get(name); }
    public boolean getBoolean(String name) { return (Boolean) values.get(name); }
    public int getInt(String name) { return (Integer) values.get(name); }
    public ReadableArray getArray(String name) { return (ReadableArray) values.get(name); }

    public void putString(String name, String value) { values.put(name, value); }
    public void putBoolean(String name, boolean value) { values.put(name, value); }
    public void putInt(String name, int value) { values.put(name, value); }
    public void putMap(String name, ReadableMap value) { values.put(name, value); }
    public void putArray(String name, ReadableArray value) { values.put(name, value); }
}
