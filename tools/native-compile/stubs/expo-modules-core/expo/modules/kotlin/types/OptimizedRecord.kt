// Stub bundle "expo-modules-core".
package expo.modules.kotlin.types

public annotation class OptimizedRecord
