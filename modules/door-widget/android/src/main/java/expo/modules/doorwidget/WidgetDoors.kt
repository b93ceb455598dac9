package expo.modules.doorwidget

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import org.json.JSONTokener

/**
 * The home-screen widget's doors, as the app hands them over: a JSON array of
 *   {"id": text, "slot": 1..10, "name": text, "up": [uuid…], "stop": [uuid…], "down": [uuid…],
 *    "refusal": text or null}
 * in slot order. Each uuid is a 4-digit upper-case hex text, as the app's frame codec packs a
 * command; the widget sends the lists as they are and never builds a frame itself.
 *
 * The text comes from the app's own JavaScript, but it is kept and read back from storage, so it
 * is read like any outside input: bounded in length, then in depth by one linear pass (Android's
 * org.json reads nested values by recursion), then read by org.json and refused whole at the
 * first fault.
 */

/** Ten slots, a name and three short lists each: far below this. */
internal const val MAX_DOORS_JSON_CHARS = 32_768
internal const val MIN_DOOR_SLOT = 1
internal const val MAX_DOOR_SLOT = 10
/** The app keeps ids up to this long, and names cut to 100 code points (at most 200 UTF-16 units). */
internal const val MAX_DOOR_ID_CHARS = 200
internal const val MAX_DOOR_NAME_CHARS = 200
internal const val MAX_REFUSAL_CHARS = 200
/** A frame of up to 22 bytes packs into at most 15 chunks. */
internal const val MAX_COMMAND_UUIDS = 15
/** The array, a door object, a UUID list: nothing deeper is ever written. */
private const val MAX_JSON_DEPTH = 3
/** A door has seven keys; a few more are let through for a later app version. */
private const val MAX_OBJECT_KEYS = 16

private val UUID_TEXT = Regex("^[0-9A-F]{4}$")

/** The widget's three buttons, each with the JSON key of its list. */
enum class WidgetKey(val jsonKey: String) {
  UP("up"),
  STOP("stop"),
  DOWN("down");

  companion object {
    fun of(name: String?): WidgetKey? = values().firstOrNull { it.name == name }
  }
}

data class WidgetDoor(
  val id: String,
  val slot: Int,
  val name: String,
  val commands: Map<WidgetKey, List<String>>,
  /** The app's reason not to drive this door (shown on a touch instead of sending), or null. */
  val refusal: String?
)

class WidgetDoorsFormatException(message: String) : IllegalArgumentException(message)

/** The doors of a stored or handed-over text, in slot order; throws [WidgetDoorsFormatException]. */
fun parseWidgetDoors(text: String): List<WidgetDoor> {
  if (text.length > MAX_DOORS_JSON_CHARS) fail("longer than $MAX_DOORS_JSON_CHARS characters")
  if (nestingDepth(text) > MAX_JSON_DEPTH) fail("nested too deep")
  val root = try {
    val tokener = JSONTokener(text)
    val value = tokener.nextValue()
    if (tokener.nextClean() != '\u0000') fail("text after the array")
    value
  } catch (error: JSONException) {
    fail("not JSON (${error.message})")
  }
  val items = root as? JSONArray ?: fail("not an array")
  if (items.length() > MAX_DOOR_SLOT) fail("more than $MAX_DOOR_SLOT doors")
  val doors = (0 until items.length()).map { doorOf(items.opt(it)) }
  if (doors.map { it.id }.toSet().size != doors.size) fail("two doors with one id")
  if (doors.map { it.slot }.toSet().size != doors.size) fail("two doors in one slot")
  return doors.sortedBy { it.slot }
}

/** How deep arrays and objects nest in [text], outside its strings: one pass, no recursion. */
private fun nestingDepth(text: String): Int {
  var depth = 0
  var deepest = 0
  var inString = false
  var escaped = false
  for (c in text) {
    when {
      escaped -> escaped = false
      inString && c == '\\' -> escaped = true
      c == '"' -> inString = !inString
      inString -> {}
      c == '[' || c == '{' -> deepest = maxOf(deepest, ++depth)
      c == ']' || c == '}' -> depth--
    }
  }
  return deepest
}

private fun doorOf(item: Any?): WidgetDoor {
  val fields = item as? JSONObject ?: fail("a door is not an object")
  if (fields.length() > MAX_OBJECT_KEYS) fail("a door with ${fields.length()} keys")
  val id = text(fields, "id", MAX_DOOR_ID_CHARS)
  if (id.isEmpty()) fail("a door without an id")
  val slot = wholeNumber(fields.opt("slot"))
  if (slot == null || slot < MIN_DOOR_SLOT || slot > MAX_DOOR_SLOT) fail("door $id: slot ${fields.opt("slot")}")
  val name = text(fields, "name", MAX_DOOR_NAME_CHARS)
  val refusal = if (fields.isNull("refusal")) null else text(fields, "refusal", MAX_REFUSAL_CHARS)
  val commands = WidgetKey.values().associateWith { key -> uuidList(fields.opt(key.jsonKey), id, key) }
  if (refusal == null && commands.values.any { it.isEmpty() }) fail("door $id: a command without UUIDs")
  return WidgetDoor(id, slot, name, commands, refusal)
}

/** org.json reads 3 as an Integer and 3.0 as a Double; either is the whole number 3. */
private fun wholeNumber(value: Any?): Int? = when (value) {
  is Int -> value
  is Long -> value.takeIf { it in Int.MIN_VALUE..Int.MAX_VALUE }?.toInt()
  is Double -> value.takeIf { it % 1.0 == 0.0 && it in -1e9..1e9 }?.toInt()
  else -> null
}

private fun text(fields: JSONObject, key: String, maxChars: Int): String {
  val value = fields.opt(key) as? String ?: fail("\"$key\" is not a text")
  if (value.length > maxChars) fail("\"$key\" longer than $maxChars characters")
  return value
}

private fun uuidList(value: Any?, id: String, key: WidgetKey): List<String> {
  val list = value as? JSONArray ?: fail("door $id: \"${key.jsonKey}\" is not a list")
  if (list.length() > MAX_COMMAND_UUIDS) fail("door $id: more than $MAX_COMMAND_UUIDS UUIDs")
  return (0 until list.length()).map { i ->
    val uuid = list.opt(i)
    if (uuid !is String || !UUID_TEXT.matches(uuid)) fail("door $id: UUID $uuid")
    uuid
  }
}

private fun fail(why: String): Nothing = throw WidgetDoorsFormatException("门列表无效: $why")
