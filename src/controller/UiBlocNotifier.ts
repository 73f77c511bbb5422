/** Layout flags several views share; listeners hear of every change made through its calls. */
export class UiBlocNotifier {
  meaningBtnPressedState = false;
  firstTimePlay = true;
  /** A one-shot mark set by the right-side menu's buttons and read by the menu; no notification. */
  rightMenuButtonsTouched = false;
  private readonly listeners = new Set<() => void>();

  /** Sets the pressed state to the negation of `pressed`, so passing the current value toggles. */
  meaningBtnSetPressedState(pressed: boolean): void {
    this.meaningBtnPressedState = !pressed;
    this.notifyListeners();
  }

  setFirstTimePlayFalse(): void {
    this.firstTimePlay = false;
    this.notifyListeners();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
