#!/usr/bin/env python3
"""Draws the client's images into src/Assets/Images.

Every image is written as SVG here and rasterised with rsvg-convert; the loader's frames are
joined into an animated GIF with ImageMagick, and optipng squeezes the PNGs when present.
Debian: apt-get install librsvg2-bin imagemagick optipng

    python3 app/scripts/generate-images.py
"""

import math
import os
import shutil
import subprocess
import tempfile

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'Assets', 'Images')

BRAND = '#330080'
VIOLET = '#6b46c1'
DEEP = '#4a1aa6'
LAVENDER = '#d9cff0'
SAFFRON = '#f5a623'
GREEN = '#2ba805'
RED = '#a70000'
WHITE = '#ffffff'
GREY = '#9e9e9e'
LIGHT_GREY = '#e0e0e0'
SKIN = '#f2c9a0'
FONT = 'DejaVu Sans'
# The loading screen sits on the #e9e9e9 -> #ffffff gradient; GIF edges are blended onto
# its middle so that the one-bit transparency does not show a dark fringe.
LOADER_MATTE = '#f4f4f4'


def svg(width, height, body):
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" '
        f'viewBox="0 0 {width} {height}">{body}</svg>'
    )


def person(cx, cy, r, fill, outline=None):
    """A head and rounded shoulders; the outline separates overlapping people."""
    stroke = f' stroke="{outline}" stroke-width="4"' if outline else ''
    w = r * 1.75
    top = cy + r * 1.3
    bottom = cy + r * 3.3
    body = (
        f'<path d="M{cx - w},{bottom} V{top + w * 0.6} '
        f'A{w},{w * 0.6} 0 0 1 {cx + w},{top + w * 0.6} V{bottom} Z" fill="{fill}"{stroke}/>'
    )
    head = f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="{fill}"{stroke}/>'
    return body + head


def bubble(x, y, w, h, fill, tail_left=True):
    rx = min(w, h) * 0.22
    tx = x + w * 0.22 if tail_left else x + w * 0.78
    d = 1 if tail_left else -1
    return (
        f'<rect x="{x}" y="{y}" width="{w}" height="{h}" rx="{rx}" fill="{fill}"/>'
        f'<path d="M{tx},{y + h - 2} L{tx - d * 4},{y + h + h * 0.32} '
        f'L{tx + d * w * 0.22},{y + h - 2} Z" fill="{fill}"/>'
    )


def dots(cx, cy, gap, r, fill):
    return ''.join(f'<circle cx="{cx + i * gap}" cy="{cy}" r="{r}" fill="{fill}"/>' for i in (-1, 0, 1))


def logo_mark(x, y, scale, box, dot_side, dot_middle):
    """The brand mark: a speech bubble holding three dots."""
    return (
        f'<g transform="translate({x},{y}) scale({scale})">'
        f'<rect x="0" y="0" width="120" height="100" rx="26" fill="{box}"/>'
        f'<path d="M26,94 L18,128 L58,98 Z" fill="{box}"/>'
        f'<circle cx="32" cy="50" r="10" fill="{dot_side}"/>'
        f'<circle cx="60" cy="50" r="10" fill="{dot_middle}"/>'
        f'<circle cx="88" cy="50" r="10" fill="{dot_side}"/>'
        '</g>'
    )


MENU = {
    'single_sms': (
        f'<rect x="38" y="8" width="52" height="112" rx="9" fill="{BRAND}"/>'
        f'<rect x="44" y="20" width="40" height="82" rx="3" fill="{WHITE}"/>'
        + bubble(49, 34, 30, 20, SAFFRON)
        + f'<rect x="50" y="72" width="28" height="5" rx="2.5" fill="{LAVENDER}"/>'
        f'<rect x="50" y="82" width="20" height="5" rx="2.5" fill="{LAVENDER}"/>'
        f'<circle cx="64" cy="111" r="4" fill="{WHITE}"/>'
    ),
    'Group_sms': (
        bubble(34, 6, 60, 38, SAFFRON)
        + dots(64, 25, 14, 4.5, WHITE)
        + person(32, 74, 11, VIOLET)
        + person(96, 74, 11, VIOLET)
        + person(64, 70, 13, BRAND, WHITE)
    ),
    'class_sms': (
        f'<line x1="40" y1="80" x2="26" y2="122" stroke="{BRAND}" stroke-width="7" '
        'stroke-linecap="round"/>'
        f'<line x1="88" y1="80" x2="102" y2="122" stroke="{BRAND}" stroke-width="7" '
        'stroke-linecap="round"/>'
        f'<rect x="10" y="12" width="108" height="74" rx="6" fill="{BRAND}" '
        f'stroke="{SAFFRON}" stroke-width="5"/>'
        f'<rect x="24" y="30" width="46" height="6" rx="3" fill="{WHITE}"/>'
        f'<rect x="24" y="46" width="36" height="6" rx="3" fill="{WHITE}"/>'
        f'<rect x="24" y="62" width="42" height="6" rx="3" fill="{LAVENDER}"/>'
        + bubble(76, 28, 30, 22, SAFFRON, tail_left=False)
    ),
    'student': (
        f'<circle cx="64" cy="84" r="26" fill="{SKIN}"/>'
        f'<path d="M34,48 V70 Q64,88 94,70 V48 L64,60 Z" fill="{VIOLET}"/>'
        f'<polygon points="64,14 120,38 64,62 8,38" fill="{BRAND}"/>'
        f'<line x1="106" y1="44" x2="106" y2="78" stroke="{SAFFRON}" stroke-width="4" '
        'stroke-linecap="round"/>'
        f'<circle cx="106" cy="82" r="6" fill="{SAFFRON}"/>'
    ),
    'Package': (
        f'<polygon points="64,12 114,36 64,60 14,36" fill="{VIOLET}"/>'
        f'<polygon points="14,36 64,60 64,118 14,94" fill="{BRAND}"/>'
        f'<polygon points="114,36 64,60 64,118 114,94" fill="{DEEP}"/>'
        f'<polyline points="39,24 89,48 89,106" fill="none" stroke="{SAFFRON}" '
        'stroke-width="10" stroke-linejoin="round"/>'
    ),
    'SMS_Log': (
        f'<rect x="18" y="14" width="76" height="104" rx="8" fill="{BRAND}"/>'
        f'<rect x="27" y="28" width="58" height="80" rx="2" fill="{WHITE}"/>'
        f'<rect x="40" y="6" width="32" height="18" rx="5" fill="{SAFFRON}"/>'
        + ''.join(
            f'<rect x="34" y="{y}" width="8" height="8" rx="2" fill="{VIOLET}"/>'
            f'<rect x="48" y="{y + 1}" width="30" height="6" rx="3" fill="{LAVENDER}"/>'
            for y in (40, 56, 72)
        )
        + f'<circle cx="94" cy="94" r="26" fill="{SAFFRON}" stroke="{WHITE}" stroke-width="5"/>'
        f'<polyline points="94,78 94,95 106,103" fill="none" stroke="{BRAND}" '
        'stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>'
    ),
    'GroupImage': (
        person(30, 46, 14, VIOLET)
        + person(98, 46, 14, VIOLET)
        + person(64, 38, 18, BRAND, WHITE)
    ),
    'ContactImage': (
        f'<rect x="6" y="22" width="116" height="84" rx="12" fill="{BRAND}"/>'
        f'<circle cx="40" cy="52" r="13" fill="{WHITE}"/>'
        f'<path d="M20,92 V86 A20,16 0 0 1 60,86 V92 Z" fill="{WHITE}"/>'
        f'<rect x="68" y="44" width="42" height="8" rx="4" fill="{SAFFRON}"/>'
        f'<rect x="68" y="60" width="36" height="7" rx="3.5" fill="{WHITE}"/>'
        f'<rect x="68" y="74" width="28" height="7" rx="3.5" fill="{LAVENDER}"/>'
    ),
    'Teacher': (
        f'<rect x="58" y="10" width="62" height="48" rx="5" fill="{WHITE}" stroke="{BRAND}" '
        'stroke-width="5"/>'
        f'<rect x="68" y="22" width="36" height="5" rx="2.5" fill="{VIOLET}"/>'
        f'<rect x="68" y="34" width="26" height="5" rx="2.5" fill="{VIOLET}"/>'
        f'<line x1="50" y1="84" x2="84" y2="46" stroke="{SAFFRON}" stroke-width="5" '
        'stroke-linecap="round"/>'
        + person(34, 52, 15, BRAND)
    ),
    'template': (
        f'<path d="M26,8 H80 L104,32 V120 H26 Z" fill="{WHITE}" stroke="{BRAND}" '
        'stroke-width="6" stroke-linejoin="round"/>'
        f'<path d="M80,8 V32 H104 Z" fill="{VIOLET}" stroke="{BRAND}" stroke-width="6" '
        'stroke-linejoin="round"/>'
        f'<rect x="40" y="48" width="50" height="7" rx="3.5" fill="{BRAND}"/>'
        f'<rect x="40" y="64" width="50" height="7" rx="3.5" fill="{BRAND}"/>'
        f'<rect x="40" y="80" width="34" height="7" rx="3.5" fill="{SAFFRON}"/>'
        f'<rect x="40" y="96" width="44" height="7" rx="3.5" fill="{VIOLET}"/>'
    ),
    'GroupContactsImage': (
        f'<rect x="34" y="8" width="88" height="62" rx="9" fill="{VIOLET}"/>'
        f'<rect x="74" y="24" width="38" height="7" rx="3.5" fill="{WHITE}"/>'
        f'<rect x="74" y="38" width="30" height="7" rx="3.5" fill="{LAVENDER}"/>'
        + person(30, 66, 13, BRAND, WHITE)
        + person(62, 72, 12, SAFFRON, WHITE)
    ),
    'Image_placeholder': (
        f'<rect x="10" y="22" width="108" height="84" rx="8" fill="{LIGHT_GREY}" '
        f'stroke="{GREY}" stroke-width="4"/>'
        f'<circle cx="90" cy="46" r="10" fill="#bdbdbd"/>'
        f'<polygon points="18,98 50,58 72,84 84,70 110,98" fill="{GREY}"/>'
    ),
}

STATUS = {
    'ErrorImage': (
        200,
        200,
        f'<circle cx="68" cy="112" r="32" fill="{VIOLET}"/>'
        f'<circle cx="104" cy="88" r="42" fill="{VIOLET}"/>'
        f'<circle cx="140" cy="114" r="30" fill="{VIOLET}"/>'
        f'<rect x="68" y="110" width="72" height="34" fill="{VIOLET}"/>'
        f'<circle cx="148" cy="146" r="32" fill="{RED}" stroke="{WHITE}" stroke-width="6"/>'
        f'<rect x="143" y="126" width="10" height="26" rx="4" fill="{WHITE}"/>'
        f'<circle cx="148" cy="163" r="5.5" fill="{WHITE}"/>',
    ),
    'NoDataImage': (
        200,
        200,
        f'<polygon points="55,62 145,62 170,112 30,112" fill="{LAVENDER}"/>'
        f'<path d="M30,112 H76 Q100,138 124,112 H170 V158 Q170,170 158,170 H42 '
        f'Q30,170 30,158 Z" fill="{BRAND}"/>'
        f'<circle cx="70" cy="38" r="5" fill="{SAFFRON}"/>'
        f'<circle cx="100" cy="26" r="6" fill="{SAFFRON}"/>'
        f'<circle cx="130" cy="38" r="5" fill="{SAFFRON}"/>',
    ),
    'FlowSuccess': (
        150,
        150,
        f'<circle cx="75" cy="75" r="70" fill="{GREEN}"/>'
        f'<polyline points="42,78 65,100 108,54" fill="none" stroke="{WHITE}" '
        'stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
    'FlowError': (
        150,
        150,
        f'<circle cx="75" cy="75" r="70" fill="{RED}"/>'
        f'<path d="M50,50 L100,100 M100,50 L50,100" stroke="{WHITE}" stroke-width="13" '
        'stroke-linecap="round"/>',
    ),
    'Kolvetra_logo_horizontal': (
        600,
        160,
        logo_mark(14, 14, 1.0, BRAND, WHITE, SAFFRON)
        + f'<text x="158" y="96" font-family="{FONT}" font-weight="bold" font-size="74" '
        f'fill="{BRAND}">Kolvetra</text>'
        f'<text x="162" y="134" font-family="{FONT}" font-size="19" letter-spacing="5" '
        f'fill="{SAFFRON}">BULK SMS</text>',
    ),
    'SplashScreen': (
        540,
        960,
        f'<rect width="540" height="960" fill="{BRAND}"/>'
        f'<circle cx="470" cy="120" r="190" fill="{VIOLET}" opacity="0.35"/>'
        f'<circle cx="60" cy="880" r="230" fill="{DEEP}" opacity="0.6"/>'
        + logo_mark(195, 300, 1.25, WHITE, BRAND, SAFFRON)
        + f'<text x="270" y="560" text-anchor="middle" font-family="{FONT}" '
        f'font-weight="bold" font-size="68" fill="{WHITE}">Kolvetra</text>'
        f'<text x="270" y="608" text-anchor="middle" font-family="{FONT}" font-size="22" '
        f'fill="{LAVENDER}">Bulk SMS for schools and organisations</text>',
    ),
}


def run(*args):
    subprocess.run(args, check=True)


def rasterise(svg_text, width, height, target):
    with tempfile.NamedTemporaryFile('w', suffix='.svg', delete=False) as f:
        f.write(svg_text)
        source = f.name
    try:
        run('rsvg-convert', '-w', str(width), '-h', str(height), '-o', target, source)
    finally:
        os.unlink(source)


def mix(a, b, t):
    pa = [int(a[i : i + 2], 16) for i in (1, 3, 5)]
    pb = [int(b[i : i + 2], 16) for i in (1, 3, 5)]
    return '#' + ''.join(f'{round(x + (y - x) * t):02x}' for x, y in zip(pa, pb))


def loader(target, frames=12):
    """Three dots that swell and darken in turn."""
    work = tempfile.mkdtemp()
    try:
        names = []
        for n in range(frames):
            body = ''
            for i, cx in enumerate((50, 100, 150)):
                phase = 2 * math.pi * (n / frames - i / 6)
                t = max(0.0, math.sin(phase))
                body += f'<circle cx="{cx}" cy="30" r="{8 + 7 * t:.2f}" fill="{mix(LAVENDER, BRAND, t)}"/>'
            raw = os.path.join(work, f'raw{n:02d}.png')
            flat = os.path.join(work, f'frame{n:02d}.png')
            rasterise(svg(200, 60, body), 200, 60, raw)
            # Colour blended onto the matte, alpha kept only where the dot covers the pixel.
            run(
                'convert',
                '(', raw, '-background', LOADER_MATTE, '-flatten', ')',
                '(', raw, '-alpha', 'extract', '-threshold', '8%', ')',
                '-alpha', 'off', '-compose', 'CopyOpacity', '-composite', flat,
            )
            names.append(flat)
        run('convert', '-delay', '7', '-loop', '0', '-dispose', 'Background', *names, target)
    finally:
        shutil.rmtree(work)


def main():
    os.makedirs(OUT, exist_ok=True)
    pngs = []
    for name, body in MENU.items():
        target = os.path.join(OUT, f'{name}.png')
        rasterise(svg(128, 128, body), 128, 128, target)
        pngs.append(target)
    for name, (width, height, body) in STATUS.items():
        target = os.path.join(OUT, f'{name}.png')
        rasterise(svg(width, height, body), width, height, target)
        pngs.append(target)
    loader(os.path.join(OUT, 'transparentLoader.gif'))
    if shutil.which('optipng'):
        run('optipng', '-quiet', '-o5', '-strip', 'all', *pngs)
    for name in sorted(os.listdir(OUT)):
        print(f'{name:32} {os.path.getsize(os.path.join(OUT, name)):7d} bytes')


if __name__ == '__main__':
    main()
