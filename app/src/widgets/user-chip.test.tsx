import { act, render, screen } from '@testing-library/react';
import { UserChip } from './user-chip';

/** Stands in for the browser's observer: reports only when the test lays the frame out. */
class FrameObserver {
  static all: FrameObserver[] = [];
  private readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FrameObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  unobserve(): void {}
  disconnect(): void {
    this.targets.length = 0;
  }
  static layOut(): void {
    for (const observer of FrameObserver.all) if (observer.targets.length > 0) observer.callback([], observer as unknown as ResizeObserver);
  }
}

// Every character 6 wide, 60 of room: ten characters, the two dots included.
const sixEach = () => (text: string) => Array.from(text).length * 6;

describe('UserChip', () => {
  beforeEach(() => {
    FrameObserver.all = [];
    vi.stubGlobal('ResizeObserver', FrameObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads no layout while it mounts, and cuts the name once the frame is laid out', () => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    const styles = vi.spyOn(window, 'getComputedStyle');
    render(<UserChip name="Mehmet Ali Yılmaz" onClick={() => undefined} createMeasurer={sixEach} />);
    const slot = screen.getByTitle('Mehmet Ali Yılmaz');
    // A read here would lay out the whole first screen before its first frame.
    expect(width).not.toHaveBeenCalled();
    expect(styles).not.toHaveBeenCalled();
    expect(slot.textContent).toBe('Mehmet Ali Yılmaz');

    act(() => FrameObserver.layOut());
    expect(slot.textContent).toBe('Mehmet A..');
    expect(slot.style.width).toBe(`${'Mehmet Ali Yılmaz'.length * 6}px`);
  });

  it('keeps a name that fits whole, and follows a slot that grows', () => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    render(<UserChip name="Ayşe Kaya Demir" onClick={() => undefined} createMeasurer={sixEach} />);
    act(() => FrameObserver.layOut());
    expect(screen.getByTitle('Ayşe Kaya Demir').textContent).toBe('Ayşe Kay..');
    width.mockReturnValue(200);
    act(() => FrameObserver.layOut());
    expect(screen.getByTitle('Ayşe Kaya Demir').textContent).toBe('Ayşe Kaya Demir');
  });
});
