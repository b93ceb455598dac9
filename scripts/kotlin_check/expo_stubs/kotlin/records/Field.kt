// Checked against expo-modules-core/android/src/main/java/expo/modules/kotlin/records/Field.kt
package expo.modules.kotlin.records

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
