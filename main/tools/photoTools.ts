// Photo search and image generation. Neither service is part of this build: the tools are
// only listed for a session with a photo source, and none has one yet.
import { z } from 'zod';
import { READ_ONLY, defineTool } from './toolTypes';

export const NO_PHOTOS = 'Photo search is not available in this build. Use a toned block or soft gradient placeholder instead.';
export const NO_IMAGES = 'Image generation is not available in this build. Use a toned block or soft gradient placeholder instead.';

export const photoTools = [
  defineTool({
    name: 'find_photos',
    description:
      'Searches stock photos (Pexels or Unsplash) for real photographs when a section is carried by a photo (a hero, a portrait, a place, a product in use). ' +
      'Search the subject and the light in plain words ("ceramic studio morning light"), not a sentence.',
    input: {
      query: z.string().trim().min(2).max(120).describe('What the photo shows, in a few plain words.'),
      orientation: z.enum(['landscape', 'portrait', 'squarish']).optional().describe('The shape the section needs.'),
      count: z.number().int().min(1).max(8).default(6).describe('How many candidates, 1 to 8 (default 6).'),
    },
    annotations: READ_ONLY,
    listed: (ctx) => ctx.photoSource === 'stock' || ctx.photoSource === 'cloud',
    handler: async () => {
      throw new Error(NO_PHOTOS);
    },
  }),
  defineTool({
    name: 'generate_image',
    description:
      'Generates an image when a section is carried by a photo-like picture and a real photo is not at hand; it is saved into the project\'s assets folder. ' +
      'Describe the photographic style in the prompt; never ask for text, words, logos or UI in the image.',
    input: {
      prompt: z.string().min(10).max(1500).describe('The subject plus the photographic style: lighting, lens, palette, mood. No text or logos.'),
      aspect: z.enum(['21:9', '16:9', '4:3', '1:1', '3:4', '9:16']).describe('The shape the section needs.'),
    },
    listed: (ctx) => ctx.photoSource === 'generate',
    handler: async () => {
      throw new Error(NO_IMAGES);
    },
  }),
];
