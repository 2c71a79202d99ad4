/** A 2 × 2 PNG, the smallest picture the photo pickers take from the gallery. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP435XqePE4Q3T2f/vCHgAySwbJQIHlvgAAAABJRU5ErkJggg==',
  'base64',
);
