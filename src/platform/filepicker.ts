export interface PickOptions {
  readonly type: 'any';
  readonly allowMultiple: boolean;
  readonly allowCompression: boolean;
  /** 0 to 100. */
  readonly compressionQuality: number;
  /** Whether the chosen files' contents are read into the answer. */
  readonly withData: boolean;
}

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** A path on the device's file system, where the picker can give one. */
  readonly path: string | null;
}

/** The platform's own file picker. */
export interface FilePicker {
  /** null when the user leaves the picker without choosing. */
  pickFiles(options: PickOptions): Promise<PickedFile[] | null>;
}
