// Android's org.json: the library imports it without using it.
package org.json;

public class JSONObject {
}
