/** The window's palette, grouped by family; screens refer to the entries by these names. */
export const colours = {
  neutrals: {
    n0: '#FFFFFF',
    n05: '#D6D8DA',
    n08: '#B6B8BA',
    n1: '#8F9193',
    n2: '#4F5051',
    n3: '#313233',
    n4: '#222324',
    n5: '#131415',
  },
  primary: {
    p2: '#A8C8ED',
    p3: '#19AADA',
    p4: '#1681FF',
  },
  red: {
    r3: '#D6320E',
  },
  green: {
    g2: '#37B469',
  },
  yellow: '#FAB33A',
} as const;
