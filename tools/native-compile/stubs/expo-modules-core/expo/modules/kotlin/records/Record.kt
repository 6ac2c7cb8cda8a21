// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/#records
package expo.modules.kotlin.records

public interface Record

public annotation class Field(val key: String = "")
