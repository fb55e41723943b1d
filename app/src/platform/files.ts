/** The file store for pictures that members post. */
export interface FilesPort {
  /** Stores the file and gives the address it can be downloaded from. */
  upload(file: Blob, name: string): Promise<string>;
}
