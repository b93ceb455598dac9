// Prints the module's definition as Expo sees it (name, functions and their arity as JavaScript
// calls them) as JSON, for check_kotlin.js to hold against the module's TypeScript face.
package expo.modules.bleadvertiser

fun main() {
  val phone = Phone()
  val definition = phone.definition
  val functions = definition.functions.values.joinToString(",") { "\"${it.name}\":${it.arity}" }
  println("{\"name\":\"${definition.name}\",\"functions\":{$functions}}")
}
