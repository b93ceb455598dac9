// Test harness, not Expo: what the stubs beside this file hand their calls to, so that a module
// can be defined, called and sent lifecycle events on the JVM the way Expo does on a phone.
package fakeexpo

import android.app.Activity
import android.content.Context
import android.os.Handler
import android.os.HandlerThread
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.types.Enumerable

/** Name of the thread Expo runs asynchronous functions on when no queue is named. */
const val EXPO_DEFAULT_QUEUE_THREAD = "expo.modules.AsyncFunctionQueue"

class FakeFunction(
  val name: String,
  /** Arguments as JavaScript passes them: a trailing Promise is not one. */
  val arity: Int,
  val invoke: (List<Any?>, Promise) -> Unit
) {
  var queue: Queues = Queues.DEFAULT
}

class FakeDefinition {
  var name: String? = null
  val functions = linkedMapOf<String, FakeFunction>()
  val listeners = linkedMapOf<String, (Any?) -> Unit>()
  val events = mutableListOf<String>()
}

object FakeExpoRuntime {
  var reactContext: Context? = null
  var currentActivity: Activity? = null
  val appContext = expo.modules.kotlin.AppContext()
  private val definitions = java.util.IdentityHashMap<expo.modules.kotlin.modules.ModuleDefinitionData, FakeDefinition>()

  private var defining: FakeDefinition? = null
  private val components = java.util.IdentityHashMap<AsyncFunctionComponent, FakeFunction>()
  private var defaultQueue: Handler? = null

  fun reset(context: Context?, activity: Activity?) {
    reactContext = context
    currentActivity = activity
    components.clear()
    sentEvents.clear()
    defaultQueue = Handler(HandlerThread(EXPO_DEFAULT_QUEUE_THREAD).also { it.start() }.looper)
  }

  fun define(build: () -> Unit): FakeDefinition {
    val definition = FakeDefinition()
    defining = definition
    try {
      build()
    } finally {
      defining = null
    }
    return definition
  }

  fun defined(definition: FakeDefinition): expo.modules.kotlin.modules.ModuleDefinitionData =
    expo.modules.kotlin.modules.ModuleDefinitionData().also { definitions[it] = definition }

  fun definitionOf(data: expo.modules.kotlin.modules.ModuleDefinitionData): FakeDefinition = definitions.getValue(data)

  private fun current(): FakeDefinition = defining ?: error("outside ModuleDefinition")

  fun name(name: String) {
    current().name = name
  }

  fun asyncFunction(name: String, arity: Int, invoke: (List<Any?>, Promise) -> Unit): AsyncFunctionComponent {
    val function = FakeFunction(name, arity, invoke)
    current().functions[name] = function
    val component = object : AsyncFunctionComponent() {}
    components[component] = function
    return component
  }

  fun runOnQueue(component: Any, queue: Queues) {
    components[component]?.queue = queue
  }

  /** Events the modules sent to JavaScript, oldest first, with the thread each came from. */
  val sentEvents = java.util.Collections.synchronizedList(mutableListOf<Pair<String, Map<String, Any?>>>())

  fun events(names: List<String>) {
    current().events += names
  }

  fun sent(name: String, body: Map<String, Any?>) {
    sentEvents += name to body
  }

  fun listener(event: String, body: (Any?) -> Unit) {
    current().listeners[event] = body
  }

  /**
   * Calls [name] as JavaScript would: on the main thread or Expo's queue thread; an argument
   * Expo cannot convert rejects the promise with its code before the body runs, an exception from
   * the body rejects it as Expo's function component does, and a value settles it as JavaScript
   * would see it (an Enumerable as its value).
   */
  fun call(definition: FakeDefinition, name: String, args: List<Any?>, promise: Promise) {
    val function = definition.functions[name] ?: error("no function $name")
    require(args.size == function.arity) { "$name takes ${function.arity} arguments" }
    val handler = if (function.queue == Queues.MAIN) Handler(Looper.getMainLooper()) else defaultQueue!!
    val toJavaScript = object : Promise {
      override fun resolve(value: Any?) = promise.resolve(jsValue(value))

      override fun reject(code: String?, message: String?, cause: Throwable?) = promise.reject(code, message, cause)
    }
    handler.post {
      try {
        function.invoke(args, toJavaScript)
      } catch (e: ArgumentCastException) {
        promise.reject("ERR_ARGUMENT_CAST", e.message, e)
      } catch (e: Throwable) {
        promise.reject("ERR_FUNCTION_THREW", e.message, e)
      }
    }
  }

  class ArgumentCastException(message: String) : IllegalArgumentException(message)

  /** Argument [index] converted to [type] as Expo's type converters do. */
  fun <T> argument(args: List<Any?>, index: Int, type: Class<T>): T {
    @Suppress("UNCHECKED_CAST")
    return convert(args[index], type, "argument $index") as T
  }

  private fun convert(value: Any?, type: Class<*>, where: String): Any? = when {
    value == null -> null
    Record::class.java.isAssignableFrom(type) -> record(value, type, where)
    type.isEnum -> enumCase(value, type, where)
    type == Int::class.javaPrimitiveType || type == Int::class.javaObjectType ->
      (value as? Number)?.toInt() ?: throw ArgumentCastException("$where: $value is not a number")
    type == Boolean::class.javaPrimitiveType || type == Boolean::class.javaObjectType ->
      value as? Boolean ?: throw ArgumentCastException("$where: $value is not a boolean")
    type == String::class.java -> value as? String ?: throw ArgumentCastException("$where: $value is not a string")
    else -> value
  }

  /**
   * A Record from a JavaScript object: each @Field property that the object has is set, any
   * other keeps its default, keys without a field are ignored.
   */
  private fun record(value: Any, type: Class<*>, where: String): Any {
    val map = value as? Map<*, *> ?: throw ArgumentCastException("$where: $value is not an object")
    val record = type.getDeclaredConstructor().newInstance()
    for (field in type.declaredFields) {
      if (java.lang.reflect.Modifier.isStatic(field.modifiers) || !isField(type, field.name)) continue
      if (!map.containsKey(field.name)) continue
      field.isAccessible = true
      field.set(record, convert(map[field.name], field.type, "$where.${field.name}"))
    }
    return record
  }

  /** Kotlin keeps a property's annotations on a synthetic method, get<Name>$annotations. */
  private fun isField(type: Class<*>, name: String): Boolean {
    val holder = "get${name.replaceFirstChar { it.uppercase() }}\$annotations"
    return type.declaredMethods.any { it.name == holder && it.isAnnotationPresent(Field::class.java) }
  }

  /** An enum case from its one value field (Expo's rule), or from its name without one. */
  private fun enumCase(value: Any, type: Class<*>, where: String): Any {
    val field = valueField(type)
    return type.enumConstants.firstOrNull { case ->
      if (field == null) (case as Enum<*>).name == value else field.get(case) == value
    } ?: throw ArgumentCastException("$where: '$value' is no case of ${type.simpleName}")
  }

  private fun valueField(type: Class<*>): java.lang.reflect.Field? {
    val fields = type.declaredFields.filter { !java.lang.reflect.Modifier.isStatic(it.modifiers) && !it.isSynthetic }
    require(fields.size <= 1) { "${type.simpleName}: Expo converts enums with at most one value" }
    return fields.firstOrNull()?.also { it.isAccessible = true }
  }

  /** What JavaScript receives for a returned value: an Enumerable as its value (or name). */
  private fun jsValue(value: Any?): Any? {
    if (value !is Enum<*>) return value
    require(value is Enumerable) { "${value.javaClass.simpleName} is not Enumerable" }
    return valueField(value.javaClass)?.get(value) ?: value.name
  }

  /**
   * Lifecycle events arrive on the main thread, except OnDestroy: React Native tears its
   * instance down on a background executor, and the module hears of it there.
   */
  fun send(definition: FakeDefinition, event: String, payload: Any? = null) {
    val handler = if (event == "OnDestroy") defaultQueue!! else Handler(Looper.getMainLooper())
    handler.post { definition.listeners[event]?.invoke(payload) }
  }

  fun activityResult(definition: FakeDefinition, requestCode: Int, resultCode: Int) =
    send(definition, "OnActivityResult", OnActivityResultPayload(requestCode, resultCode, null))
}
