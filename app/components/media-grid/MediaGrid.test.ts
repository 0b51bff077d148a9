/*
 * Mounts the grid with one video record and checks which event a tap raises and when the play mark
 * is drawn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { UploadedFile } from '@/core/api/types';
import MediaGrid from './MediaGrid.vue';

const items: UploadedFile[] = [
  { url: '/files/a.mp4', thumb: '/files/a.jpg', mimetype: 'video/mp4', filename: 'a.mp4' },
];

describe('the media grid', () => {
  it('plays a video from its play mark without opening the tile, and opens it from the still', async () => {
    const grid = mount(MediaGrid, { props: { items, kind: 'video' } });
    await grid.find('[data-play]').trigger('click');
    expect(grid.emitted()).toMatchObject({ play: [[0]] });
    expect(grid.emitted('open')).toBeUndefined();
    await grid.find('[data-tile]').trigger('click');
    expect(grid.emitted('open')).toEqual([[0]]);
  });

  it('draws no play mark on pictures', () => {
    // The record is still the mp4 one: the mark follows `kind`, not the mimetype of the file.
    const grid = mount(MediaGrid, { props: { items, kind: 'image' } });
    expect(grid.find('[data-play]').exists()).toBe(false);
  });
});
