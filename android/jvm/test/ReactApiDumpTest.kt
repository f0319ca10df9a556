package zelvani.jvmtest

import java.io.File
import java.lang.reflect.Constructor
import java.lang.reflect.Member
import java.lang.reflect.Method
import java.lang.reflect.Modifier
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import kotlin.test.fail

/**
 * The app's Kotlin is compiled against declaration stubs of React Native. These tests hold each
 * stubbed React Native class, constructor, method and field to react-native's own API dump
 * (ReactAndroid/api/ReactAndroid.api, the binary-compatibility listing of the published
 * library): a stub that React Native does not have, or has with another JVM signature, fails.
 * The two classes that React Native's Gradle plugin generates into the app (PackageList,
 * ReactNativeApplicationEntryPoint) are not in the dump; they are held to the plugin's templates.
 *
 * System properties: zelvani.apiDump (the dump), zelvani.stubClasses (the compiled classes
 * folder), zelvani.gradlePluginTasks (the plugin's task sources).
 */
fun reactApiDumpTests(): Suite {
  val suite = Suite("React Native stubs")
  val dump = ApiDump.parse(File(System.getProperty("zelvani.apiDump")).readText())
  val classes = File(System.getProperty("zelvani.stubClasses"))
  val tasks = File(System.getProperty("zelvani.gradlePluginTasks"))
  val stubs = stubbedClasses(classes, "com/facebook/react/")

  suite.test("the dump is read and the stubs are found") {
    assertTrue(dump.classes.size > 500, "classes in the dump: ${dump.classes.size}")
    assertTrue(stubs.size > 10, "stubbed classes: ${stubs.size}")
  }

  for (stub in stubs.filter { it.name in GENERATED }) {
    suite.test("${stub.name} is what the Gradle plugin generates") {
      val template = File(tasks, GENERATED.getValue(stub.name)).readText()
      val constructor = Regex("public\\s+${stub.simpleName}\\s*\\(")
      val declaresConstructors = constructor.containsMatchIn(template)
      for (member in publicMembers(stub)) {
        // Java gives a class without constructors a public one without parameters.
        val implicit =
            member is Constructor<*> && member.parameterCount == 0 && !declaresConstructors
        val generated = implicit || javaDeclaration(member).containsMatchIn(template)
        assertTrue(generated, "not generated: $member")
      }
    }
  }

  for (stub in stubs.filter { it.name !in GENERATED }) {
    suite.test(stub.name) {
      val internalName = stub.name.replace('.', '/')
      val listed = dump.classes[internalName] ?: fail("not in React Native's API: ${stub.name}")
      assertEquals(listed.isInterface, stub.isInterface, "interface or class")
      val supertypes = listOfNotNull(stub.superclass) + stub.interfaces
      for (type in supertypes.map { it.name.replace('.', '/') }) {
        if (type !in IMPLICIT_SUPERTYPES) {
          assertTrue(type in listed.supertypes, "supertype $type not in ${listed.supertypes}")
        }
      }
      for (member in publicMembers(stub)) {
        val signature = signatureOf(member)
        val found =
            listed.members.find {
              it.name == signature.name && it.descriptor == signature.descriptor
            }
        if (found == null) {
          val sameName = listed.members.filter { it.name == signature.name }.map { it.descriptor }
          fail("not in React Native's API: ${stub.name}.$signature (React Native has: $sameName)")
        }
        assertEquals(found.isStatic, signature.isStatic, "static or not: $signature")
      }
    }
  }

  // A stub that leaves out an abstract member would let an app class that extends it compile
  // without implementing that member.
  val extended =
      appClasses(classes)
          .flatMap { supertypeClosure(it) }
          .filter { it.name.startsWith("com.facebook.react.") && it.name !in GENERATED }
          .toSet()
  for (base in extended.sortedBy { it.name }) {
    suite.test("${base.name}, which the app extends, declares every abstract member") {
      val listed = dump.classes[base.name.replace('.', '/')] ?: fail("not in React Native's API")
      val declared =
          allMembers(base).map { signatureOf(it) }.map { it.name + it.descriptor }.toSet()
      val missing =
          listed.members.filter { it.isAbstract && (it.name + it.descriptor) !in declared }
      assertEquals(emptyList(), missing.map { it.name + it.descriptor })
    }
  }
  return suite
}

private val GENERATED =
    mapOf(
        "com.facebook.react.PackageList" to "GeneratePackageListTask.kt",
        "com.facebook.react.ReactNativeApplicationEntryPoint" to "GenerateEntryPointTask.kt",
    )

private val IMPLICIT_SUPERTYPES =
    setOf("java/lang/Object", "java/lang/Enum", "java/lang/annotation/Annotation")

class DumpMember(
    val name: String,
    val descriptor: String,
    val isStatic: Boolean,
    val isAbstract: Boolean,
)

class DumpClass(
    val isInterface: Boolean,
    val supertypes: Set<String>,
    val members: List<DumpMember>,
)

class ApiDump(val classes: Map<String, DumpClass>) {
  companion object {
    /**
     * The dump lists each class as a header line "public abstract class a/b/C : a/b/D, e/F {",
     * its public and protected members one a line after a tab ("public static final fun name
     * (Ljava/lang/String;)V", "public static final field NAME Ljava/lang/String;") and "}".
     */
    fun parse(text: String): ApiDump {
      val classes = HashMap<String, DumpClass>()
      var header: List<String>? = null
      var members = ArrayList<DumpMember>()
      for (line in text.lines()) {
        when {
          line.endsWith("{") && !line.startsWith("\t") -> {
            header = line.removeSuffix("{").trim().split(" : ", limit = 2)
            members = ArrayList()
          }
          line == "}" && header != null -> {
            val words = header[0].split(' ')
            val supertypes =
                header.getOrNull(1)?.split(',')?.map { it.trim() }?.toSet() ?: emptySet()
            classes[words.last()] = DumpClass("interface" in words, supertypes, members)
            header = null
          }
          line.startsWith("\t") && header != null -> {
            val words = line.trim().split(' ')
            val kind = words.indexOfFirst { it == "fun" || it == "field" }
            if (kind >= 0 && "synthetic" !in words) {
              members +=
                  DumpMember(
                      name = words[kind + 1],
                      descriptor = words[kind + 2],
                      isStatic = "static" in words.subList(0, kind),
                      isAbstract = "abstract" in words.subList(0, kind),
                  )
            }
          }
        }
      }
      return ApiDump(classes)
    }
  }
}

class Signature(val name: String, val descriptor: String, val isStatic: Boolean) {
  override fun toString() = "$name $descriptor"
}

private fun stubbedClasses(root: File, prefix: String): List<Class<*>> =
    root.walkTopDown()
        .filter { it.isFile && it.extension == "class" }
        .map { it.relativeTo(root).path.removeSuffix(".class") }
        .filter { it.startsWith(prefix) }
        .map { Class.forName(it.replace('/', '.'), false, ApiDump::class.java.classLoader) }
        .filter { !it.isSynthetic && !it.isAnonymousClass && !it.isLocalClass }
        .sortedBy { it.name }
        .toList()

private fun appClasses(root: File): List<Class<*>> = stubbedClasses(root, "com/zelvani/mobile/")

private fun visible(modifiers: Int) =
    Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers)

private fun publicMembers(type: Class<*>): List<Member> =
    (type.declaredConstructors.toList() + type.declaredMethods + type.declaredFields).filter {
      visible(it.modifiers) && !it.isSynthetic && !(it is Method && it.isBridge)
    }

/** [type] and every class and interface above it. */
private fun supertypeClosure(type: Class<*>): Set<Class<*>> {
  val seen = LinkedHashSet<Class<*>>()
  val queue = ArrayDeque(listOf(type))
  while (queue.isNotEmpty()) {
    val next = queue.removeFirst()
    if (seen.add(next)) {
      next.superclass?.let { queue += it }
      queue += next.interfaces
    }
  }
  return seen
}

/** Every method a class declares or inherits. */
private fun allMembers(type: Class<*>): List<Member> =
    supertypeClosure(type).flatMap { it.declaredMethods.toList() }

private fun signatureOf(member: Member): Signature =
    when (member) {
      is Constructor<*> -> Signature("<init>", "(${parameters(member.parameterTypes)})V", false)
      is Method ->
          Signature(
              member.name,
              "(${parameters(member.parameterTypes)})${descriptor(member.returnType)}",
              Modifier.isStatic(member.modifiers),
          )
      is java.lang.reflect.Field ->
          Signature(member.name, descriptor(member.type), Modifier.isStatic(member.modifiers))
      else -> error("unknown member $member")
    }

private fun parameters(types: Array<Class<*>>): String = types.joinToString("") { descriptor(it) }

private fun descriptor(type: Class<*>): String =
    when {
      type.isArray -> "[" + descriptor(type.componentType)
      type == Void.TYPE -> "V"
      type == java.lang.Boolean.TYPE -> "Z"
      type == java.lang.Byte.TYPE -> "B"
      type == java.lang.Character.TYPE -> "C"
      type == java.lang.Short.TYPE -> "S"
      type == Integer.TYPE -> "I"
      type == java.lang.Long.TYPE -> "J"
      type == java.lang.Float.TYPE -> "F"
      type == java.lang.Double.TYPE -> "D"
      else -> "L" + type.name.replace('.', '/') + ";"
    }

/**
 * A Java declaration of [member] as the plugin's template writes it ("public
 * ArrayList<ReactPackage> getPackages()"), with any parameter names.
 */
private fun javaDeclaration(member: Member): Regex {
  fun simple(type: java.lang.reflect.Type): String =
      Regex.escape(type.typeName.replace(Regex("[\\w.]+\\.(\\w+)"), "$1"))
  val parameters: List<java.lang.reflect.Type>
  val head: String
  when (member) {
    is Constructor<*> -> {
      parameters = member.genericParameterTypes.toList()
      head = "public\\s+${member.declaringClass.simpleName}"
    }
    is Method -> {
      parameters = member.genericParameterTypes.toList()
      val static = if (Modifier.isStatic(member.modifiers)) "static\\s+" else ""
      head = "public\\s+$static${simple(member.genericReturnType)}\\s+${member.name}"
    }
    else -> error("a generated class with a field stub: $member")
  }
  val list = parameters.joinToString("\\s*,\\s*") { "${simple(it)}\\s+\\w+" }
  return Regex("$head\\s*\\(\\s*$list\\s*\\)")
}
