// Written by scripts/phone/phoneSettings.ts from the plugin's Plugin.m at every phone sync; do not edit.
// The plugin describes itself to the bridge with an Objective-C macro, which a Swift package cannot compile:
// this gives its class the same identifier, name and methods.
import Foundation
import Capacitor

extension SpeechRecognition: CAPBridgedPlugin {
    public var identifier: String { "SpeechRecognition" }
    public var jsName: String { "SpeechRecognition" }
    public var pluginMethods: [CAPPluginMethod] {
        [
            CAPPluginMethod(name: "available", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "getSupportedLanguages", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "hasPermission", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "isListening", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "requestPermission", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "removeAllListeners", returnType: CAPPluginReturnPromise)
        ]
    }
}
