// React Native's array for JavaScript, held in a plain Java list.
package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

public class WritableArray implements ReadableArray {
    private final List<String> values = new ArrayList<>();

    public int size() { return values.size(); }
    public String getString(int index) { return values.get(index); }

    public void pushString(String value) { values.add(value); }
}
