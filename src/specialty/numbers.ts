// The specialty screens read typed numbers through the calculators' one reader, so a value keeps
// its sign and its Arabic-Indic digits the same way everywhere.
export { numOf } from './calc';
