// The art-direction families by their style-family name.
import boldColorBlock from './boldColorBlock.mjs';
import brutalistRaw from './brutalistRaw.mjs';
import darkTech from './darkTech.mjs';
import dataDenseProduct from './dataDenseProduct.mjs';
import editorialSerif from './editorialSerif.mjs';
import immersive3d from './immersive3d.mjs';
import luxuryRefined from './luxuryRefined.mjs';
import minimalLight from './minimalLight.mjs';
import photoLed from './photoLed.mjs';
import playfulIllustrated from './playfulIllustrated.mjs';
import retroNostalgic from './retroNostalgic.mjs';
import softGradient from './softGradient.mjs';
import swissGrid from './swissGrid.mjs';
import warmOrganic from './warmOrganic.mjs';

/**
 * Builds a lookup from each module's own family string to its whole definition, so darkTech is
 * found under dark-tech. A new family needs both an import and an entry in this array. Family
 * strings must be unique, because with a duplicate the later entry silently replaces the earlier
 * one.
 */
export const FAMILIES = Object.fromEntries(
  [
    boldColorBlock,
    brutalistRaw,
    darkTech,
    dataDenseProduct,
    editorialSerif,
    immersive3d,
    luxuryRefined,
    minimalLight,
    photoLed,
    playfulIllustrated,
    retroNostalgic,
    softGradient,
    swissGrid,
    warmOrganic,
  ].map((f) => [f.family, f]),
);
