package org.json;

/** Imported by the TCP library's certificate helper, which uses none of its members. */
public class JSONObject {}
