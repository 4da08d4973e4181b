// Files chosen in the browser, by the object URL the screens hold; kept until the page goes.
const files = new Map<string, Blob>();

export function rememberBrowserFile(file: Blob): string {
  const uri = URL.createObjectURL(file);
  files.set(uri, file);
  return uri;
}

export function browserFile(uri: string): Blob | undefined {
  return files.get(uri);
}
