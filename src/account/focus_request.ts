/** Lets a controller move the keyboard focus to a field that a page has attached. */
export class FocusRequest {
  private element: HTMLElement | null = null;
  /** A request made before the field was there (its page is still being built): served when it attaches. */
  private pending = false;

  /** The page's ref callback for its field. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      element.focus();
    }
  };

  request(): void {
    if (this.element) this.element.focus();
    else this.pending = true;
  }

  get attached(): boolean {
    return this.element !== null;
  }
}
