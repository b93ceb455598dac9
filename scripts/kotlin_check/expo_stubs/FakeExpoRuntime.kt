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
   * Calls [name] as JavaScript would: on the main thread or Expo's queue thread; an exception
   * from the body rejects the promise, as Expo's function component does.
   */
  fun call(definition: FakeDefinition, name: String, args: List<Any?>, promise: Promise) {
    val function = definition.functions[name] ?: error("no function $name")
    require(args.size == function.arity) { "$name takes ${function.arity} arguments" }
    val handler = if (function.queue == Queues.MAIN) Handler(Looper.getMainLooper()) else defaultQueue!!
    handler.post {
      try {
        function.invoke(args, promise)
      } catch (e: Throwable) {
        promise.reject("ERR_FUNCTION_THREW", e.message, e)
      }
    }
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
