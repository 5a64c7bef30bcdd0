#!/usr/bin/env python3
"""Draws the splash logo and the ten default avatars with ImageMagick (apt-get install imagemagick).

Run from the repository root: python3 tools/draw_app_images.py
"""
import math
import os
import shutil
import subprocess
import tempfile

CONVERT = shutil.which('convert', path='/usr/bin') or 'convert'


def run(*args):
    subprocess.run([CONVERT, *args], check=True)


def splash_logo(path):
    """Two circles side by side on the accent colour, breathing in turn."""
    frames = 16
    with tempfile.TemporaryDirectory() as folder:
        for i in range(frames):
            t = i / frames * 2 * math.pi
            left = 34 + 6 * math.sin(t)
            right = 34 + 6 * math.sin(t + math.pi)
            run('-size', '240x240', 'xc:white',
                '-fill', '#7000BF', '-draw', 'roundrectangle 20,20 219,219 52,52',
                '-fill', 'white', '-draw', f'circle 92,120 {92 + left:.1f},120',
                '-fill', '#C89BFF', '-draw', f'circle 148,120 {148 + right:.1f},120',
                '-fill', 'white', '-draw', 'circle 148,120 148,128',
                os.path.join(folder, f'f{i:02d}.png'))
        run('-delay', '6', '-loop', '0', os.path.join(folder, 'f*.png'), '-layers', 'Optimize', path)


# Background and figure colours of the ten avatars.
AVATAR_COLOURS = [
    ('#F8BBD0', '#AD1457'), ('#BBDEFB', '#1565C0'), ('#C8E6C9', '#2E7D32'), ('#FFE0B2', '#EF6C00'),
    ('#D1C4E9', '#4527A0'), ('#B2EBF2', '#00838F'), ('#FFF9C4', '#F9A825'), ('#FFCDD2', '#C62828'),
    ('#DCEDC8', '#558B2F'), ('#CFD8DC', '#37474F'),
]


def avatar(path, background, figure):
    """A head and shoulders on a plain background."""
    run('-size', '256x256', f'xc:{background}',
        '-fill', figure, '-draw', 'circle 128,100 128,52',
        '-draw', 'ellipse 128,250 88,80 180,360',
        path)


def main():
    splash_logo('public/assets/images/splash_logo.gif')
    os.makedirs('cloud/seed/avatars', exist_ok=True)
    for number, (background, figure) in enumerate(AVATAR_COLOURS, start=1):
        avatar(f'cloud/seed/avatars/{number:03d}.png', background, figure)


if __name__ == '__main__':
    main()
