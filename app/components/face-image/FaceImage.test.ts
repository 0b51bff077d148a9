/*
 * Mounts the face picture with various `face` values and checks which image ends up drawn.
 * Undefined, empty and null must all give the default drawing, while a real path must reach the
 * `img` unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { staticUrl } from '@/core/assets';
import FaceImage from './FaceImage.vue';

const person = staticUrl('static/icon/default-face.svg');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a face', () => {
  it.each([
    ['no picture', undefined, person],
    ['an empty one', '', person],
    ['null', null, person],
    ['his own', '/files/face.png', '/files/face.png'],
  ])('with %s shows %s', (_case, face, shown) => {
    const wrapper = mount(FaceImage, { props: { face } });
    expect(wrapper.find('img.van-image__img').attributes('src')).toBe(shown);
  });

  it('shows the drawn person where its own picture cannot be loaded', async () => {
    const wrapper = mount(FaceImage, { props: { face: '/files/gone.png' } });
    // No download has to fail here: the `error` event is fired by hand. Awaiting it lets Vue
    // redraw before the error slot is searched, where the drawing sits in a style, not in an `img`
    // source.
    await wrapper.find('img.van-image__img').trigger('error');
    const standIn = wrapper.find('.van-image__error .face-image__person');
    expect(standIn.attributes('style')).toContain(person);
  });
});
