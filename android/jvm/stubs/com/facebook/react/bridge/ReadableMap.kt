package com.facebook.react.bridge

interface ReadableMap
