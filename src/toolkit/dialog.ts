/** What a button is given: the dialog's own place in the stack, from which it closes the dialog. */
export interface DialogContext {
  readonly stack: { closeTop(value?: unknown): void };
}

export interface DialogButton {
  readonly label: string;
  /** Only raised (filled) buttons are used: the theme's primary colour, white label. */
  readonly style: 'raised';
  /** Given the dialog's own context. */
  readonly onPressed: (dialogContext: DialogContext) => void;
}

/** A modal alert dialog above all screens. */
export interface AlertDialog {
  readonly title: string;
  readonly message: string | null;
  readonly buttons: readonly DialogButton[];
  /** Closed by a tap outside it and by the back key. */
  readonly dismissible: boolean;
  /** Opacity of the black veil over the screens behind it, which take no input. */
  readonly veilOpacity: number;
}
