package expo.modules.doorwidget

/**
 * The home-screen widget's doors, as the app hands them over: a JSON array of
 *   {"id": text, "slot": 1..10, "name": text, "up": [uuid…], "stop": [uuid…], "down": [uuid…],
 *    "refusal": text or null}
 * in slot order. Each uuid is a 4-digit upper-case hex text, as the app's frame codec packs a
 * command; the widget sends the lists as they are and never builds a frame itself.
 *
 * The text comes from the app's own JavaScript, but it is kept and read back from storage, so it
 * is read like any outside input: bounded in length and depth, in one linear pass, and refused
 * whole at the first fault.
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

private val UUID_TEXT = Regex("^[0-9A-F]{4}$")

/** The widget's three buttons: the JSON key of each list and the word its feedback line names. */
enum class WidgetKey(val jsonKey: String, val label: String) {
  UP("up", "上"),
  STOP("stop", "停"),
  DOWN("down", "下");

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
) {
  /** "1 号门 · 车库"; a door without a name shows its slot alone. */
  val title: String
    get() = if (name.isBlank()) "$slot 号门" else "$slot 号门 · ${name.trim()}"
}

class WidgetDoorsFormatException(message: String) : IllegalArgumentException(message)

/** The doors of a stored or handed-over text, in slot order; throws [WidgetDoorsFormatException]. */
fun parseWidgetDoors(text: String): List<WidgetDoor> {
  if (text.length > MAX_DOORS_JSON_CHARS) fail("longer than $MAX_DOORS_JSON_CHARS characters")
  val root = JsonReader(text).readDocument()
  val items = root as? List<*> ?: fail("not an array")
  if (items.size > MAX_DOOR_SLOT) fail("more than $MAX_DOOR_SLOT doors")
  val doors = items.map { doorOf(it) }
  if (doors.map { it.id }.toSet().size != doors.size) fail("two doors with one id")
  if (doors.map { it.slot }.toSet().size != doors.size) fail("two doors in one slot")
  return doors.sortedBy { it.slot }
}

private fun doorOf(item: Any?): WidgetDoor {
  val fields = item as? Map<*, *> ?: fail("a door is not an object")
  val id = text(fields, "id", MAX_DOOR_ID_CHARS)
  if (id.isEmpty()) fail("a door without an id")
  val slot = (fields["slot"] as? Double)?.takeIf { it % 1.0 == 0.0 }?.toInt()
  if (slot == null || slot < MIN_DOOR_SLOT || slot > MAX_DOOR_SLOT) fail("door $id: slot ${fields["slot"]}")
  val name = text(fields, "name", MAX_DOOR_NAME_CHARS)
  val refusal = fields["refusal"]?.let { text(fields, "refusal", MAX_REFUSAL_CHARS) }
  val commands = WidgetKey.values().associateWith { key -> uuidList(fields[key.jsonKey], id, key) }
  if (refusal == null && commands.values.any { it.isEmpty() }) fail("door $id: a command without UUIDs")
  return WidgetDoor(id, slot, name, commands, refusal)
}

private fun text(fields: Map<*, *>, key: String, maxChars: Int): String {
  val value = fields[key] as? String ?: fail("\"$key\" is not a text")
  if (value.length > maxChars) fail("\"$key\" longer than $maxChars characters")
  return value
}

private fun uuidList(value: Any?, id: String, key: WidgetKey): List<String> {
  val list = value as? List<*> ?: fail("door $id: \"${key.jsonKey}\" is not a list")
  if (list.size > MAX_COMMAND_UUIDS) fail("door $id: more than $MAX_COMMAND_UUIDS UUIDs")
  return list.map { uuid ->
    if (uuid !is String || !UUID_TEXT.matches(uuid)) fail("door $id: UUID $uuid")
    uuid
  }
}

private fun fail(why: String): Nothing = throw WidgetDoorsFormatException("门列表无效: $why")

/**
 * A JSON reader for the shape above: objects, arrays, texts, numbers, true, false and null,
 * nested at most [MAX_JSON_DEPTH] deep. Objects become maps, arrays lists, numbers doubles.
 */
private class JsonReader(private val text: String) {
  private var at = 0

  fun readDocument(): Any? {
    val value = readValue(0)
    skipBlanks()
    if (at != text.length) fail("text after the array")
    return value
  }

  private fun readValue(depth: Int): Any? {
    skipBlanks()
    if (at >= text.length) fail("the text ends early")
    return when (text[at]) {
      '[' -> readArray(depth + 1)
      '{' -> readObject(depth + 1)
      '"' -> readString()
      't' -> word("true", true)
      'f' -> word("false", false)
      'n' -> word("null", null)
      else -> readNumber()
    }
  }

  private fun readArray(depth: Int): List<Any?> {
    if (depth > MAX_JSON_DEPTH) fail("nested too deep")
    at++
    val items = mutableListOf<Any?>()
    skipBlanks()
    if (peek() == ']') {
      at++
      return items
    }
    while (true) {
      items.add(readValue(depth))
      skipBlanks()
      when (next()) {
        ',' -> continue
        ']' -> return items
        else -> fail("a list without its ]")
      }
    }
  }

  private fun readObject(depth: Int): Map<String, Any?> {
    if (depth > MAX_JSON_DEPTH) fail("nested too deep")
    at++
    val fields = LinkedHashMap<String, Any?>()
    skipBlanks()
    if (peek() == '}') {
      at++
      return fields
    }
    while (true) {
      skipBlanks()
      if (peek() != '"') fail("a key that is not a text")
      val key = readString()
      skipBlanks()
      if (next() != ':') fail("a key without its :")
      if (fields.put(key, readValue(depth)) != null || fields.size > MAX_OBJECT_KEYS) fail("key $key")
      skipBlanks()
      when (next()) {
        ',' -> continue
        '}' -> return fields
        else -> fail("an object without its }")
      }
    }
  }

  private fun readString(): String {
    at++
    val out = StringBuilder()
    while (true) {
      if (at >= text.length) fail("a text without its closing quote")
      val c = text[at++]
      when {
        c == '"' -> return out.toString()
        c == '\\' -> out.append(escaped())
        c < ' ' -> fail("a control character in a text")
        else -> out.append(c)
      }
    }
  }

  private fun escaped(): Char {
    if (at >= text.length) fail("a text ends in \\")
    return when (val c = text[at++]) {
      '"', '\\', '/' -> c
      'b' -> '\b'
      'f' -> '\u000C'
      'n' -> '\n'
      'r' -> '\r'
      't' -> '\t'
      'u' -> {
        if (at + 4 > text.length) fail("a short \\u escape")
        val code = text.substring(at, at + 4).toIntOrNull(16) ?: fail("a bad \\u escape")
        at += 4
        code.toChar()
      }
      else -> fail("the escape \\$c")
    }
  }

  private fun readNumber(): Double {
    val start = at
    while (at < text.length && text[at] in NUMBER_CHARS) at++
    if (at - start > MAX_NUMBER_CHARS) fail("a number too long")
    return text.substring(start, at).toDoubleOrNull()?.takeIf { it.isFinite() } ?: fail("a bad value at $start")
  }

  private fun word(spelling: String, value: Any?): Any? {
    if (!text.startsWith(spelling, at)) fail("a bad value at $at")
    at += spelling.length
    return value
  }

  private fun skipBlanks() {
    while (at < text.length && text[at] in " \t\r\n") at++
  }

  private fun peek(): Char? = if (at < text.length) text[at] else null

  private fun next(): Char? = if (at < text.length) text[at++] else null

  private companion object {
    const val NUMBER_CHARS = "+-0123456789.eE"
    const val MAX_NUMBER_CHARS = 24
    /** A door has seven keys; a few more are let through for a later app version. */
    const val MAX_OBJECT_KEYS = 16
  }
}
