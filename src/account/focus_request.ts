/** Lets a controller move the keyboard focus to a field that a page has attached. */
export class FocusRequest {
  private element: HTMLElement | null = null;

  /** The page's ref callback for its field. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  request(): void {
    this.element?.focus();
  }

  get attached(): boolean {
    return this.element !== null;
  }
}
