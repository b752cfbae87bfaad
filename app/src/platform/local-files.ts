// Picked files by their local path (an object URL), so an upload sends the file itself with its name and type.
const picked = new Map<string, File>()

export function toLocalPath(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function localFile(path: string): File | undefined {
  return picked.get(path)
}
