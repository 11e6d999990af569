// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { lazyPart } from './lazyPart';

// Runs parts made by `lazyPart` against mock fetches and reads the container's text, covering code
// that arrives late, code loaded ahead and a fetch that fails once.
afterEach(cleanup);

type Props = { word: string };
const Word = ({ word }: Props) => <span>{word}</span>;

describe('lazyPart', () => {
  it('draws nothing until its code is there, then draws every copy with its props', async () => {
    // Holds the promise's resolver once an effect has called `fetch`, so the test decides when the
    // code arrives.
    let arrive: (c: ComponentType<Props>) => void = () => {};
    const fetch = vi.fn(() => new Promise<ComponentType<Props>>((r) => (arrive = r)));
    const Part = lazyPart(fetch);
    const { container } = render(
      <div>
        <Part word="a" />
        <Part word="b" />
      </div>,
    );
    expect(container.textContent).toBe('');
    act(() => arrive(Word));
    await waitFor(() => expect(container.textContent).toBe('ab'));
    // Both copies' effects call `load` while the promise is pending and share it.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, it draws at its first drawing', async () => {
    const fetch = vi.fn(async () => Word);
    const Part = lazyPart(fetch);
    await Part.load();
    const { container } = render(<Part word="at once" />);
    // No `waitFor` here: `load` stores the component before its promise resolves, so the first
    // render already finds it.
    expect(container.textContent).toBe('at once');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed is made again when the part is next drawn', async () => {
    const fetch = vi
      .fn<() => Promise<ComponentType<Props>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Word);
    const Part = lazyPart(fetch);
    const first = render(<Part word="x" />);
    // Lets the rejection settle, which clears the pending promise; otherwise the second part could
    // join the failed fetch.
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    first.unmount();
    // The effect runs once per mount, so it takes a new mount to call `load` again.
    const second = render(<Part word="back" />);
    await waitFor(() => expect(second.container.textContent).toBe('back'));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
