/*
 * Renders the shared views into jsdom and checks what a user or the browser would notice: classes,
 * attributes, styles and calls. No picture really loads there, so the NetImg cases fire load and
 * error by hand and read the placeholder off the class of the outer box. The colour cases
 * recompute the contrast with helpers of their own, apart from shade and textShade, so too weak a
 * darkening shows up as a ratio below 4.5.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '@/api/config';
import { TextField } from './fields';
import { CardBox, FormLabel, ImageSlot, NetImg, PrimaryButton, shade, Tag, textShade } from './views';

// Several tests render a button named 提交; one left over would make getByRole find two and throw.
afterEach(cleanup);

/** The placeholder is drawn by the image's box itself while it loads and when it fails. */
const placeholder = (container: HTMLElement) =>
  /placeholder/.test((container.firstChild as HTMLElement).className);

describe('NetImg', () => {
  it.each([[''], [undefined], [null]])('shows the placeholder without a request for %j', (url) => {
    const { container } = render(<NetImg url={url} width={80} height={60} />);
    // An empty address counts as failed from the first render, so no img element is made.
    expect(container.querySelector('img')).toBeNull();
    expect(placeholder(container)).toBe(true);
  });

  it('loads a relative path from the service, lazily, behind the placeholder until it arrives', () => {
    const { container } = render(<NetImg url="/uploads/a.png" width={80} height={60} radius={8} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${apiBase()}/uploads/a.png`);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(placeholder(container)).toBe(true);
    expect((container.firstChild as HTMLElement).style.borderRadius).toBe('8px');

    fireEvent.load(img);
    expect(placeholder(container)).toBe(false);
  });

  it('draws a picture the browser already holds at once, without the placeholder', () => {
    // A fetched-ahead or shown-before picture is complete the moment its element is made.
    const proto = HTMLImageElement.prototype;
    // The getters are replaced on the prototype because the layout effect reads them during
    // render, before the test could reach the element.
    const complete = vi.spyOn(proto, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(proto, 'naturalWidth', 'get').mockReturnValue(640);
    try {
      const { container } = render(<NetImg url="/uploads/popup.png" priority />);
      expect(placeholder(container)).toBe(false);
      // A complete picture that could not be decoded is no picture: it waits for its error event.
      width.mockReturnValue(0);
      const broken = render(<NetImg url="/uploads/broken.png" />);
      expect(placeholder(broken.container)).toBe(true);
    } finally {
      complete.mockRestore();
      width.mockRestore();
    }
  });

  it('fetches a picture that is in view when shown at once and first', () => {
    const { container } = render(<NetImg url="/uploads/popup.png" priority />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('eager');
    expect(img.getAttribute('fetchpriority')).toBe('high');
  });

  it('keeps an absolute address and falls back to the placeholder when loading fails', () => {
    const { container } = render(<NetImg url="https://cdn.example.com/x.jpg" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/x.jpg');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(placeholder(container)).toBe(true);
  });

  it('starts over when the address changes after a failure', () => {
    const { container, rerender } = render(<NetImg url="/a.png" />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<NetImg url="/b.png" />);
    // The failure was remembered for /a.png only, so /b.png counts as loading and gets an img
    // again.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${apiBase()}/b.png`);
  });
});

describe('PrimaryButton', () => {
  it('runs its action when idle', () => {
    const onClick = vi.fn();
    render(<PrimaryButton text="提交" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while busy, showing a spinner instead of the text', () => {
    const onClick = vi.fn();
    render(<PrimaryButton text="提交" onClick={onClick} busy />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveTextContent('提交');
    // A busy button is marked aria-disabled but not disabled, so these clicks do reach its
    // handler, which drops them.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('is disabled without an action', () => {
    render(<PrimaryButton text="提交" />);
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
  });
});

describe('small views', () => {
  it('tags: solid is white on the colour, otherwise the colour on a tint, each a shade darker', () => {
    render(
      <>
        <Tag text="已通过" color="#16a34a" solid />
        <Tag text="待审核" color="#d97706" />
        <Tag text="已拒绝" color="var(--red)" />
      </>,
    );
    // Solid keeps 0.8 of each channel: 0x16 is 22, and 22 × 0.8 = 17.6 rounds to 18, or 0x12.
    expect(screen.getByText('已通过')).toHaveStyle({ color: 'rgb(255, 255, 255)', background: '#12823b' });
    // Text on a tint keeps 0.7: 217, 119, 6 become 151.9, 83.3, 4.2, rounded to 152, 83, 4.
    expect(screen.getByText('待审核')).toHaveStyle({ color: 'rgb(152, 83, 4)' });
    expect(screen.getByText('待审核').style.background).not.toBe('rgb(217, 119, 6)');
    // Not a # with six hex digits, so the mixing is left to the browser's color-mix.
    expect(screen.getByText('已拒绝').style.color).toBe('color-mix(in srgb, var(--red) 70%, #000)');
  });

  // Relative luminance and contrast as WCAG defines them.
  const luminance = (hex: string) => {
    // The slices start after the # at 1, 3 and 5, so a colour must be written as #rrggbb.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, since the weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Lighter first, so the order of the arguments does not matter: black and white give 1.05 /
    // 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The colour at 10 % over white, as a tinted tag's fill. */
  const tintOf = (hex: string) =>
    '#' +
    [1, 3, 5]
      .map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * 0.1 + 255 * 0.9))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('');

  // The same five colours as the STATUS_ constants in orderStatus.ts, written out here: a changed
  // constant needs its twin changed too.
  it.each(['#1677ff', '#16a34a', '#d97706', '#f5372b', '#8a9099'])(
    'small text in the status colour %s reads at 4.5:1 or more',
    (color) => {
      expect(contrast(textShade(color), '#ffffff')).toBeGreaterThanOrEqual(4.5);
      // The tint is darker than white and so the harder ground; it is worked out as a solid
      // colour, #1677ff giving #e8f1ff, because luminance knows no opacity.
      expect(contrast(textShade(color), tintOf(color))).toBeGreaterThanOrEqual(4.5);
      // 0.8 is the share a solid Tag keeps.
      expect(contrast('#ffffff', shade(color, 0.8))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('CardBox has the default margin 16 left and right, 12 below', () => {
    const { container } = render(<CardBox>x</CardBox>);
    // A text margin passes through as it is; the style object writes its bare 0 as 0px.
    expect((container.firstChild as HTMLElement).style.margin).toBe('0px 16px 12px');
  });

  it('marks a required label with a red star', () => {
    const { container, rerender } = render(<FormLabel text="项目名称" required />);
    expect(container.textContent).toBe('* 项目名称');
    rerender(<FormLabel text="项目名称" />);
    expect(container.textContent).toBe('项目名称');
  });

  it('an empty image slot shows its hint and runs its action', () => {
    const onClick = vi.fn();
    const { container } = render(<ImageSlot url="" onClick={onClick} size={88} hint="上传图标" />);
    expect(container.querySelector('img')).toBeNull();
    // The hint is also the button's accessible name, through aria-label.
    fireEvent.click(screen.getByRole('button', { name: '上传图标' }));
    expect(onClick).toHaveBeenCalled();
  });

  it('a text field reports edits and counts characters', () => {
    const onChange = vi.fn();
    render(<TextField value="你好" onChange={onChange} placeholder="请输入" maxLength={20} showCount />);
    expect(screen.getByText('2/20')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '你好呀' } });
    expect(onChange).toHaveBeenCalledWith('你好呀');
  });
});
