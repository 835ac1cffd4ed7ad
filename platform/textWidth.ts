// How wide an average character of the app's prose is, as a share of its font size. A phone
// draws it in its own system font, about half an em to a character.
export function averageCharacterEm(): number {
  return 0.5;
}
