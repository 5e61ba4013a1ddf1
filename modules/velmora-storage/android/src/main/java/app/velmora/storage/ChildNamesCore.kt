package app.velmora.storage

/**
 * Why `name` cannot name an entry directly inside a folder, or null when it can. expo-file-system
 * refuses separators of either kind and dot names; a NUL would cut the name short in the kernel.
 */
internal fun childNameProblem(name: String): String? =
  when {
    name.isEmpty() -> "the name is empty"
    name == "." || name == ".." -> "'$name' is no file name"
    name.any { it == '/' || it == '\\' } -> "'$name' holds a path separator"
    name.contains('\u0000') -> "'$name' holds a NUL character"
    else -> null
  }
