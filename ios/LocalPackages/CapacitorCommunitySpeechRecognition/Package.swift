// swift-tools-version: 5.9
import PackageDescription

// Written by scripts/phone/phoneSettings.ts at every phone sync; do not edit. The speech recognition plugin ships
// no Swift package: this one compiles its Plugin.swift (copied from node_modules) together with the bridge
// description its Objective-C file would have given. The Capacitor dependency is the app package's own.
let package = Package(
    name: "CapacitorCommunitySpeechRecognition",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "CapacitorCommunitySpeechRecognition",
            targets: ["SpeechRecognitionPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.6.2")
    ],
    targets: [
        .target(
            name: "SpeechRecognitionPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "Sources/SpeechRecognitionPlugin")
    ]
)
