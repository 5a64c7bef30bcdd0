#!/usr/bin/env python3
"""Draws the ten default avatars that the local cloud serves, with ImageMagick (apt-get install imagemagick).

Run from the repository root: python3 tools/draw_app_images.py
"""
import os
import shutil
import subprocess

CONVERT = shutil.which('convert', path='/usr/bin') or 'convert'


def run(*args):
    subprocess.run([CONVERT, *args], check=True)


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
        '-strip', path)


def main():
    os.makedirs('cloud/seed/avatars', exist_ok=True)
    for number, (background, figure) in enumerate(AVATAR_COLOURS, start=1):
        avatar(f'cloud/seed/avatars/{number:03d}.png', background, figure)


if __name__ == '__main__':
    main()
