// The recipe catalog the simulated backend serves, in the backend's JSON format. Quantities are real;
// temperatures are °F and times seconds. A few values are written as digit strings or the text "null",
// as the backend is known to send them.

export interface IngredientJson {
  /**
   * Free text for display. Step texts point to an ingredient by its position in the list, so a
   * name can be reworded without touching the steps.
   */
  name: string;
  /**
   * Null for counted ingredients, and also for a measured one that has a metric amount only, such
   * as the salt for the sunny-side up eggs.
   */
  standardUnit: string | null;
  /**
   * May be a number, a decimal string such as '0.5', or the text 'null'. That text is a non-empty
   * string, so a plain null check lets it through and Number turns it into NaN; readers have to
   * handle it separately.
   */
  standardQuantity: number | string | null;
  /**
   * Decides, together with standardUnit, how the ingredient is read: if either unit is set, one of
   * the two measured quantities must be present; if both are null, the count must be.
   */
  metricUnit: string | null;
  metricQuantity: number | string | null;
  /**
   * Filled for counted ingredients only, and null for measured ones. It need not be whole: the
   * steak tacos use 0.5 of a white onion.
   */
  ordinalQuantity: number | string | null;
}

export interface StepJson {
  /**
   * Null on the pan selection step that opens each recipe, so a reader needs a way to show a step
   * without a heading.
   */
  title: string | null;
  /**
   * Letter case varies: the fried rice has 'video' where the sauce has 'VIDEO'. Compare it after
   * changing case, as the tests do, or such a step matches no known kind.
   */
  mediaType: string | null;
  /**
   * Order carries meaning for IMAGE_COMP, which needs exactly two entries with the earlier cooking
   * stage first, for example raw and then cooked. Any other media kind needs at least one entry. A
   * step without pictures has null here, not an empty array.
   */
  mediaURLs: string[] | null;
  cookingType: string | null;
  timerType: string | null;
  /**
   * Whole numbers above zero, or null when the step offers none. They are independent of
   * timeInSeconds: warming the tortillas has [30, 60] with no step time, while resting the rice
   * has a step time of 300 and no timer values.
   */
  timerValues: number[] | null;
  /**
   * Must be set for step kinds 1, 2 and 3. The pan selection step, kind 9, leaves it null.
   */
  temperature: number | null;
  /**
   * Must be above zero for step kind 2. The other kinds in these recipes leave it null, so a
   * missing duration has to be told apart from a duration of 0.
   */
  timeInSeconds: number | null;
  /**
   * Contains placeholders such as [3], each a zero-based position in the same recipe's
   * recipeIngredient. In the tomato sauce, 'Stir in [3], [5] and [6]' means the crushed tomatoes,
   * the salt and the sugar.
   */
  description: string;
  subtitle: string | null;
  titleInProgress: string | null;
  /**
   * Tells which other fields a reader can count on: 9 chooses the pan and has no temperature, 1
   * and 3 have a temperature, and 2 has both a temperature and a duration.
   */
  stepType: number | null;
}

export interface RecipeJson {
  /**
   * Exactly 24 lowercase hexadecimal digits, unique over the whole catalog, including generated
   * repeats. recipeId produces it.
   */
  _id: string;
  name: string;
  /**
   * Never empty. The hero picture comes first, then the cooking and the prep picture, so a reader
   * that wants a single image can take the first.
   */
  image: string[];
  /**
   * Kept in the spelling the recipe was written with, so it can be a digit string. Convert it
   * before doing arithmetic.
   */
  cookTime: number | string;
  prepTime: number | string;
  /**
   * Equals preparation plus cooking time by value. It is a string when the preparation time is
   * one: the rice has '300' and '1500' and gets '1800'.
   */
  totalTime: number | string;
  description: string;
  keywords: string[];
  /**
   * The order is part of the contract, because step texts refer to entries by position. Inserting
   * or moving an ingredient means renumbering the placeholders in that recipe's steps; adding one
   * at the end leaves them valid.
   */
  recipeIngredient: IngredientJson[];
  recipeSteps: StepJson[];
}

/**
 * Covers each spelling a quantity may arrive in. The helpers below store the value untouched, so
 * '0.5' stays a string and 'null' stays text in the served JSON; converting here would remove the
 * irregular values that readers must cope with.
 */
type Q = number | string | null;

/** Metric and standard measure. */
const m = (name: string, mq: Q, mu: string, sq: Q, su: string | null): IngredientJson => ({
  name,
  standardUnit: su,
  standardQuantity: sq,
  metricUnit: mu,
  metricQuantity: mq,
  ordinalQuantity: null,
});
/** A plain count (2 eggs). */
const n = (name: string, count: Q): IngredientJson => ({
  name,
  standardUnit: null,
  standardQuantity: null,
  metricUnit: null,
  metricQuantity: null,
  ordinalQuantity: count,
});

/**
 * Each kind becomes part of a picture's file name through mediaName, so a new kind also needs
 * drawings in the art module, or the picture test fails for the steps that use it.
 */
type Media = 'prep' | 'raw' | 'cooking' | 'cooked' | 'hero';

/**
 * Short form in which the recipes are written. Fields left out here become explicit nulls in
 * demoRecipes, so a served step has the same set of keys whatever its definition omits.
 */
interface StepDef {
  title?: string | null;
  /**
   * The one required field besides the text. The type does not tie it to the others, so the
   * compiler accepts a kind 2 step without temp or time; the catalog tests are what catch that.
   */
  type: 1 | 2 | 3 | 9;
  temp?: number | null;
  time?: number | null;
  timers?: number[] | null;
  /**
   * The lower-case forms are allowed on purpose of variety in the data: they are passed on as
   * written, not normalised, so a reader meets both spellings.
   */
  media?: 'IMAGE' | 'VIDEO' | 'IMAGE_COMP' | 'image' | 'video' | null;
  /**
   * Picture kinds in display order, expanded to full URLs later. The compiler does not relate
   * their number to media: an IMAGE_COMP step with one entry builds, but breaks the rule of two
   * pictures that the tests check.
   */
  pics?: Media[];
  /**
   * Use only indexes that exist in the recipe's ingredients. With 4 ingredients the highest valid
   * placeholder is [3]. An ingredient may be named in several steps.
   */
  text: string;
  subtitle?: string | null;
  inProgress?: string | null;
  cookingType?: string | null;
  /**
   * Independent of timers: most steps with timer values leave it out and are served with null,
   * while the tortilla step sets 'standard'.
   */
  timerType?: string | null;
}

interface RecipeDef {
  /**
   * Serves as both the source of the id and the slide key. It must equal the recipe's position in
   * the list plus one, because generated repeats take their ids from positions and would otherwise
   * clash with it.
   */
  n: number;
  /**
   * Base of the recipe's picture file names, so it must match what the art module can draw.
   * Changing it changes each picture URL of the recipe, though not its id.
   */
  slug: string;
  name: string;
  /**
   * Its type also decides the type of the served total: a string here makes the total a string,
   * whatever the type of cook.
   */
  prep: number | string;
  /**
   * Entered by hand, not derived from the steps. The tomato sauce has 1800 here while its only
   * timed step lasts 1200, so changing a step's time does not update this value.
   */
  cook: number | string;
  description: string;
  keywords: string[];
  ingredients: IngredientJson[];
  steps: StepDef[];
}

/**
 * Sets neither temperature, time nor media, so these are served as null, which is valid for kind 9
 * only. An explicit null title and an omitted one give the same result. Calling it without an
 * argument uses the general wording, as the rice does.
 */
const cookware = (text = 'Pick the pan you calibrated for this recipe, or add a new one.'): StepDef => ({
  title: null,
  type: 9,
  text,
});

/**
 * Order matters here. A small catalog takes recipes from the front, and generated ones continue
 * the numbering after the last. With twelve entries the first repeat gets number 13. If a
 * thirteenth recipe were added with n 14, the first repeat, at index 13, would also get number 14
 * and two recipes would share an id. Add new recipes at the end with the next number, and adapt
 * the test that expects the first repeat at index 12.
 */
const RECIPES: RecipeDef[] = [
  {
    n: 1,
    slug: 'tomato-sauce',
    name: 'Classic Tomato Sauce',
    prep: 600,
    cook: 1800,
    description:
      'A bright, slow-simmered sauce from pantry staples. Soft onion and garlic melt into crushed tomatoes, and fresh basil goes in at the end so it stays green and fragrant. Makes enough for a pound of pasta.',
    keywords: ['sauce', 'vegetarian', 'basics', 'italian'],
    ingredients: [
      m('Olive oil', 30, 'ml', 2, 'tbsp'),
      n('Yellow onion', 1),
      n('Garlic cloves', 3),
      m('Crushed tomatoes', 800, 'g', 28, 'oz'),
      m('Fresh basil', 10, 'g', 0.25, 'cup'),
      m('Fine salt', 5, 'g', 1, 'tsp'),
      m('Sugar', 4, 'g', 1, 'tsp'),
    ],
    steps: [
      cookware('Choose a heavy saucepan so the sauce simmers without catching.'),
      {
        title: 'Warm the oil',
        type: 1,
        temp: 320,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Pour [0] into the pan and let it warm while you dice the onion.',
        inProgress: 'Warming the oil…',
      },
      {
        title: 'Soften the onion and garlic',
        type: 3,
        temp: 300,
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooking'],
        text: 'Add [1], finely diced, and stir until soft and translucent, about 6 minutes. Add [2], sliced thin, for the last minute.',
        subtitle: 'Stir often',
      },
      {
        title: 'Simmer the sauce',
        type: 2,
        temp: 210,
        time: 1200,
        timers: [60, 300],
        media: 'VIDEO',
        pics: ['cooked'],
        text: 'Stir in [3], [5] and [6]. Keep at a gentle bubble, stirring now and then, until thick and glossy.',
        inProgress: 'Simmering…',
      },
      {
        title: 'Finish with basil',
        type: 3,
        temp: 180,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Tear [4] into the sauce, taste for salt and take it off the heat.',
      },
    ],
  },
  {
    n: 2,
    slug: 'pancakes',
    name: 'Pancakes',
    prep: 600,
    cook: 900,
    description:
      'Tall, fluffy buttermilk-style pancakes made with plain milk. Rest the batter while the pan heats and cook on steady medium heat for golden, even colour. Scatter blueberries on the wet side before flipping.',
    keywords: ['breakfast', 'brunch', 'vegetarian', 'sweet'],
    ingredients: [
      m('All-purpose flour', 190, 'g', 1.5, 'cup'),
      m('Sugar', 25, 'g', 2, 'tbsp'),
      m('Baking powder', 10, 'g', 2, 'tsp'),
      m('Fine salt', 1.5, 'g', 0.25, 'tsp'),
      m('Milk', 300, 'ml', 1.25, 'cup'),
      n('Eggs', 1),
      m('Butter, melted', 45, 'g', 3, 'tbsp'),
      m('Blueberries', 150, 'g', 1, 'cup'),
    ],
    steps: [
      cookware('A wide non-stick pan or griddle works best.'),
      {
        title: 'Heat the griddle',
        type: 1,
        temp: 375,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Whisk [0], [1], [2] and [3]. Beat [4], [5] and [6] separately, then fold together until just combined.',
        inProgress: 'Heating the griddle…',
      },
      {
        title: 'Cook the first side',
        type: 2,
        temp: 375,
        time: 150,
        timers: [30, 60],
        media: 'IMAGE',
        pics: ['raw'],
        text: 'Ladle in the batter and dot with [7]. Flip when bubbles cover the top and the edges look set.',
      },
      {
        title: 'Flip and finish',
        type: 2,
        temp: 365,
        time: 90,
        timers: [30],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Turn each pancake once and cook until the centre springs back.',
      },
      {
        title: 'Keep warm',
        type: 3,
        temp: 200,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Stack and keep warm while you cook the rest of the batter.',
      },
    ],
  },
  {
    n: 3,
    slug: 'rice',
    name: 'Rice',
    prep: '300',
    cook: '1500',
    description:
      'Fluffy long-grain rice with separate grains, every time. Rinse until the water runs clear, cook covered at a bare simmer, then let it steam off the heat before fluffing.',
    keywords: ['basics', 'side', 'vegetarian', 'gluten-free'],
    ingredients: [
      m('Long-grain rice', 200, 'g', 1, 'cup'),
      m('Water', 475, 'ml', 2, 'cup'),
      m('Fine salt', 3, 'g', '0.5', 'tsp'),
      m('Butter', 14, 'g', 1, 'tbsp'),
    ],
    steps: [
      cookware(),
      {
        title: 'Bring the water to a boil',
        type: 1,
        temp: 212,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Rinse [0] until the water runs clear. Bring [1] and [2] to a boil.',
        inProgress: 'Bringing to a boil…',
      },
      {
        title: 'Simmer covered',
        type: 2,
        temp: 200,
        time: 1080,
        timers: [60, 120],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Stir in the rice and [3], cover and keep at a bare simmer. Do not lift the lid.',
        inProgress: 'Simmering…',
      },
      {
        title: 'Rest and fluff',
        type: 2,
        temp: 140,
        time: 300,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Leave covered on low to steam, then fluff with a fork.',
      },
    ],
  },
  {
    n: 4,
    slug: 'kielbasa-fried-rice',
    name: 'Kielbasa Fried Rice',
    prep: 900,
    cook: 1080,
    description:
      'Smoky browned kielbasa, scrambled egg and day-old rice fried hot until the grains crackle. A weeknight one-pan meal that also makes a great brunch with a fried egg on top.',
    keywords: ['brunch', 'one-pan', 'rice', 'quick'],
    ingredients: [
      m('Cooked rice, cold', 600, 'g', 4, 'cup'),
      m('Kielbasa', 340, 'g', 12, 'oz'),
      n('Eggs', 2),
      m('Peas and carrots', 150, 'g', 1, 'cup'),
      n('Green onions', 3),
      m('Soy sauce', 45, 'ml', 3, 'tbsp'),
      m('Sesame oil', 15, 'ml', 1, 'tbsp'),
      m('Vegetable oil', 30, 'ml', 2, 'tbsp'),
    ],
    steps: [
      cookware('A large skillet or wok gives the rice room to fry.'),
      {
        title: 'Heat the pan',
        type: 1,
        temp: 400,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Add [7] and heat until it shimmers. Slice [1] into coins.',
      },
      {
        title: 'Brown the kielbasa',
        type: 2,
        temp: 400,
        time: 300,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooking'],
        text: 'Lay [1] in one layer and brown well on both sides.',
      },
      {
        title: 'Scramble the eggs',
        type: 2,
        temp: 350,
        time: 120,
        media: 'IMAGE',
        pics: ['cooking'],
        text: 'Push everything aside, add [2] and scramble softly.',
      },
      {
        title: 'Fry the rice',
        type: 2,
        temp: 425,
        time: 360,
        timers: [60],
        media: 'video',
        pics: ['cooking'],
        text: 'Add [0] and [3]. Press the rice against the pan and toss every minute so it crisps.',
        inProgress: 'Frying…',
      },
      {
        title: 'Season and serve',
        type: 3,
        temp: 300,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Toss with [5] and [6], then scatter [4], sliced.',
      },
    ],
  },
  {
    n: 5,
    slug: 'toasted-nuts',
    name: 'Toasted Nuts',
    prep: 120,
    cook: 480,
    description:
      'Toasting wakes up the oils in nuts for deeper flavour and a crisp snap. Keep them moving over moderate heat and pull them the moment they smell nutty: they keep cooking on the plate.',
    keywords: ['basics', 'snack', 'vegetarian', 'gluten-free'],
    ingredients: [
      m('Whole almonds', 70, 'g', 0.5, 'cup'),
      m('Walnut halves', 60, 'g', 0.5, 'cup'),
      m('Pecan halves', 55, 'g', '0.5', 'cup'),
      m('Flaky salt', 1, 'g', '0.25', 'tsp'),
    ],
    steps: [
      cookware('Use a dry, heavy skillet: no oil needed.'),
      {
        title: 'Heat the dry pan',
        type: 1,
        temp: 325,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Warm the empty pan while you measure [0], [1] and [2].',
      },
      {
        title: 'Toast, stirring often',
        type: 2,
        temp: 325,
        time: 300,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Spread the nuts in one layer and shake the pan every 30 seconds until golden and fragrant.',
        inProgress: 'Toasting…',
      },
      {
        title: 'Season while warm',
        type: 3,
        temp: 150,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Tip onto a plate and sprinkle with [3].',
      },
    ],
  },
  {
    n: 6,
    slug: 'chicken-tinga-tostadas',
    name: 'Chicken Tinga Tostadas',
    prep: 900,
    cook: 1800,
    description:
      'Tender chicken simmered in a smoky chipotle-tomato sauce, piled on crisp tostadas over refried beans and finished with cool crema and avocado. Make the tinga ahead: it only gets better.',
    keywords: ['brunch', 'mexican', 'chicken', 'spicy'],
    ingredients: [
      m('Chicken breasts', 680, 'g', 1.5, 'lb'),
      n('White onion', 1),
      n('Garlic cloves', 2),
      n('Chipotles in adobo', 2),
      m('Fire-roasted tomatoes', 400, 'g', 14, 'oz'),
      m('Chicken stock', 120, 'ml', 0.5, 'cup'),
      n('Tostada shells', 8),
      m('Refried beans', 425, 'g', 15, 'oz'),
      m('Mexican crema', 120, 'ml', 0.5, 'cup'),
      n('Avocado', 1),
      m('Vegetable oil', 30, 'ml', 2, 'tbsp'),
    ],
    steps: [
      cookware('A deep skillet with a lid holds the sauce.'),
      {
        title: 'Heat the oil',
        type: 1,
        temp: 350,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Add [10] to the pan. Slice [1] thinly and mince [2].',
      },
      {
        title: 'Cook the onion',
        type: 3,
        temp: 325,
        media: 'IMAGE',
        pics: ['raw'],
        text: 'Cook [1] until soft and just browning at the edges, then stir in [2].',
        subtitle: 'About 5 minutes',
      },
      {
        title: 'Simmer the tinga',
        type: 2,
        temp: 210,
        time: 900,
        timers: [60, 300],
        media: 'IMAGE',
        pics: ['cooking'],
        text: 'Blend [4], [3] and [5], pour over the onion and add [0]. Cover and simmer until cooked through.',
        inProgress: 'Simmering…',
      },
      {
        title: 'Shred and return the chicken',
        type: 2,
        temp: 200,
        time: 300,
        media: 'IMAGE_COMP',
        pics: ['cooking', 'cooked'],
        text: 'Shred the chicken with two forks and stir it back into the sauce to soak it up.',
      },
      {
        title: 'Build the tostadas',
        type: 3,
        temp: 150,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Spread [7] on [6], top with tinga, [8] and sliced [9].',
      },
    ],
  },
  {
    n: 7,
    slug: 'sunny-side-up-eggs',
    name: 'Sunny-Side Up Eggs',
    prep: 60,
    cook: 300,
    description:
      'Set, tender whites and runny golden yolks with no flipping. The trick is low, even heat and patience: the whites cook through gently while the yolks stay glossy.',
    keywords: ['brunch', 'breakfast', 'vegetarian', 'quick'],
    ingredients: [
      n('Eggs', 4),
      m('Butter', 14, 'g', 1, 'tbsp'),
      m('Fine salt', 1, 'g', 'null', null),
      m('Chives', 5, 'g', 1, 'tbsp'),
    ],
    steps: [
      cookware('A non-stick skillet keeps the yolks whole.'),
      {
        title: 'Melt the butter',
        type: 1,
        temp: 280,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Melt [1] over low heat and swirl to coat the pan.',
      },
      {
        title: 'Cook gently',
        type: 2,
        temp: 280,
        time: 180,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Crack [0] into the pan, spaced apart. Cook until the whites are set and the yolks still wobble.',
        inProgress: 'Cooking…',
      },
      {
        title: 'Season and serve',
        type: 3,
        temp: 200,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Season with [2] and scatter [3], snipped.',
      },
    ],
  },
  {
    n: 8,
    slug: 'grilled-cheese',
    name: 'Grilled Cheese',
    prep: 300,
    cook: 480,
    description:
      'Shatteringly crisp, buttery sourdough around a molten blend of sharp cheddar and nutty gruyère. Medium-low heat gives the cheese time to melt before the bread gets too dark.',
    keywords: ['basics', 'sandwich', 'vegetarian', 'quick'],
    ingredients: [
      n('Sourdough slices', 4),
      m('Butter, soft', 30, 'g', 2, 'tbsp'),
      m('Sharp cheddar, grated', 115, 'g', 4, 'oz'),
      m('Gruyère, grated', 60, 'g', 2, 'oz'),
    ],
    steps: [
      cookware(),
      {
        title: 'Heat the pan',
        type: 1,
        temp: 325,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Spread [1] on one side of each of [0]. Pile [2] and [3] on the unbuttered sides.',
      },
      {
        title: 'Toast the first side',
        type: 2,
        temp: 325,
        time: 180,
        timers: [30],
        media: 'IMAGE',
        pics: ['raw'],
        text: 'Close the sandwiches and lay them butter side down. Press lightly.',
      },
      {
        title: 'Flip and melt',
        type: 2,
        temp: 315,
        time: 150,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Flip once the underside is deep golden and cook until the cheese runs.',
        inProgress: 'Melting…',
      },
      {
        title: 'Rest and slice',
        type: 3,
        temp: 150,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Rest for a minute so the cheese sets a little, then cut corner to corner.',
      },
    ],
  },
  {
    n: 9,
    slug: 'no-grill-elote',
    name: 'No-Grill Elote',
    prep: 600,
    cook: 600,
    description:
      'All the charred, creamy, tangy flavour of street-corn without lighting a grill. Kernels blister in a very hot skillet, then get tossed with lime, crema, cotija and chili.',
    keywords: ['mexican', 'summer', 'vegetarian', 'side'],
    ingredients: [
      n('Ears of corn', 4),
      m('Butter', 15, 'g', 1, 'tbsp'),
      m('Mayonnaise', 60, 'g', 0.25, 'cup'),
      m('Mexican crema', 60, 'ml', 0.25, 'cup'),
      m('Cotija, crumbled', 60, 'g', 0.5, 'cup'),
      m('Chili powder', 2, 'g', 1, 'tsp'),
      n('Lime', 1),
      m('Cilantro, chopped', 4, 'g', 2, 'tbsp'),
    ],
    steps: [
      cookware('Cast iron chars the kernels best.'),
      {
        title: 'Heat the skillet hot',
        type: 1,
        temp: 425,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Cut the kernels from [0] while the pan heats.',
      },
      {
        title: 'Char the corn',
        type: 2,
        temp: 425,
        time: 480,
        timers: [60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Add [1] and the kernels. Leave them to blister, stirring only every couple of minutes.',
        inProgress: 'Charring…',
      },
      {
        title: 'Toss and dress',
        type: 3,
        temp: 150,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Off the heat, stir in [2], [3] and the juice of [6]. Top with [4], [5] and [7].',
      },
    ],
  },
  {
    n: 10,
    slug: 'steak-tacos',
    name: 'Steak Tacos',
    prep: 1200,
    cook: 720,
    description:
      'Garlicky lime-marinated flank steak seared hard in a screaming-hot pan, sliced thin against the grain and tucked into warm corn tortillas with onion, cilantro and salsa verde.',
    keywords: ['mexican', 'summer', 'beef', 'tacos'],
    ingredients: [
      m('Flank steak', 680, 'g', 1.5, 'lb'),
      n('Limes', 2),
      n('Garlic cloves', 3),
      m('Ground cumin', 2, 'g', 1, 'tsp'),
      n('Corn tortillas', 12),
      n('White onion', 0.5),
      m('Cilantro, chopped', 15, 'g', 0.5, 'cup'),
      m('Salsa verde', 240, 'ml', 1, 'cup'),
      m('Vegetable oil', 30, 'ml', 2, 'tbsp'),
    ],
    steps: [
      cookware('Cast iron gives the best crust.'),
      {
        title: 'Heat the pan very hot',
        type: 1,
        temp: 450,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Rub [0] with [8], the juice of [1], [2] and [3] while the pan heats.',
      },
      {
        title: 'Sear the first side',
        type: 2,
        temp: 450,
        time: 240,
        timers: [30, 60],
        media: 'IMAGE',
        pics: ['raw'],
        text: 'Lay in the steak and leave it alone to build a dark crust.',
      },
      {
        title: 'Sear the second side',
        type: 2,
        temp: 450,
        time: 240,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Flip and sear to medium-rare, then rest on a board for 5 minutes.',
      },
      {
        title: 'Warm the tortillas',
        type: 3,
        temp: 375,
        timers: [30, 60],
        timerType: 'standard',
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Warm [4] in the dry pan, 30 seconds a side. Slice the steak thin and fill with [5], [6] and [7].',
      },
    ],
  },
  {
    n: 11,
    slug: 'grilled-greens-quesadilla',
    name: 'Grilled Greens Quesadilla',
    prep: 600,
    cook: 720,
    description:
      'Garlicky wilted kale and spinach with plenty of melty jack cheese, pressed between flour tortillas until crisp and blistered. Serve with salsa for dipping.',
    keywords: ['mexican', 'summer', 'vegetarian', 'cheese'],
    ingredients: [
      n('Flour tortillas', 4),
      m('Kale, chopped', 120, 'g', 3, 'cup'),
      m('Baby spinach', 60, 'g', 2, 'cup'),
      n('Garlic cloves', 2),
      m('Monterey jack, grated', 170, 'g', 1.5, 'cup'),
      m('Olive oil', 15, 'ml', 1, 'tbsp'),
      m('Salsa', 120, 'ml', 0.5, 'cup'),
    ],
    steps: [
      cookware(),
      {
        title: 'Heat the pan',
        type: 1,
        temp: 350,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Add [5] and slice [3].',
      },
      {
        title: 'Wilt the greens',
        type: 2,
        temp: 350,
        time: 180,
        timers: [30],
        media: 'IMAGE',
        pics: ['raw'],
        text: 'Cook [1], [2] and [3] until just wilted, then move them to a plate.',
      },
      {
        title: 'Crisp the quesadillas',
        type: 2,
        temp: 340,
        time: 240,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Fill [0] with the greens and [4], fold and cook, turning once, until golden and melted.',
        inProgress: 'Crisping…',
      },
      {
        title: 'Slice and serve',
        type: 3,
        temp: 150,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Cut into wedges and serve with [6].',
      },
    ],
  },
  {
    n: 12,
    slug: 'pambazos',
    name: 'Pambazos',
    prep: 1500,
    cook: 1500,
    description:
      'Mexico City street sandwiches: soft rolls dipped in red guajillo sauce and fried crisp, stuffed with chorizo and potato, then piled with lettuce, crema and queso fresco.',
    keywords: ['mexican', 'summer', 'sandwich', 'pork'],
    ingredients: [
      n('Bolillo rolls', 4),
      n('Guajillo chiles', 4),
      n('Garlic clove', 1),
      m('Potatoes, diced', 450, 'g', 1, 'lb'),
      m('Mexican chorizo', 225, 'g', 8, 'oz'),
      m('Shredded lettuce', 100, 'g', 2, 'cup'),
      m('Mexican crema', 120, 'ml', 0.5, 'cup'),
      m('Queso fresco', 100, 'g', 0.75, 'cup'),
      m('Vegetable oil', 45, 'ml', 3, 'tbsp'),
    ],
    steps: [
      cookware('A wide skillet holds two rolls at a time.'),
      {
        title: 'Heat the skillet',
        type: 1,
        temp: 375,
        media: 'IMAGE',
        pics: ['prep'],
        text: 'Soak [1] in hot water and blend with [2] into a smooth sauce.',
      },
      {
        title: 'Cook chorizo and potatoes',
        type: 2,
        temp: 375,
        time: 600,
        timers: [60, 120],
        media: 'IMAGE',
        pics: ['cooking'],
        text: 'Brown [4], add [3] and cook, stirring, until the potatoes are tender.',
        inProgress: 'Cooking the filling…',
      },
      {
        title: 'Fry the dipped rolls',
        type: 2,
        temp: 360,
        time: 240,
        timers: [30, 60],
        media: 'IMAGE_COMP',
        pics: ['raw', 'cooked'],
        text: 'Split [0], dip the outsides in the sauce and fry in [8] until crisp, about 2 minutes a side.',
      },
      {
        title: 'Fill and serve',
        type: 3,
        temp: 150,
        media: 'IMAGE',
        pics: ['hero'],
        text: 'Fill with the chorizo and potatoes and top with [5], [6] and [7].',
      },
    ],
  },
];

/**
 * Worked out once when the module loads, in recipe order, so the slug at index i belongs to the
 * recipe numbered i + 1.
 */
export const CATALOG_SLUGS = RECIPES.map((r) => r.slug);
/** Slide id ("1" … "12") to recipe slug. */
export const SLIDE_SLUGS: Record<string, string> = Object.fromEntries(
  RECIPES.map((r) => [String(r.n), r.slug]),
);

/**
 * Gives the same id for the same number each time, so ids stay stable between calls and between
 * catalogs of different sizes. Expects a whole number that is not negative, since a sign or a
 * fraction would put characters into the id that are not hexadecimal digits.
 */
export function recipeId(n: number): string {
  // The fixed part has 14 digits and the padded number 10, which makes 24. For example, 12 ends in
  // 000000000c and 2000 in 00000007d0. Padding does not shorten, so a number needing more than 10
  // hexadecimal digits would make the id too long.
  return `65f1c0de9b1e4a${n.toString(16).padStart(10, '0')}`;
}

/**
 * The hero picture has no suffix: 'rice' gives rice.svg for hero and rice-prep.svg for prep. The
 * art module looks pictures up by these names, so the pattern must change in both places together.
 */
const mediaName = (slug: string, kind: Media): string =>
  kind === 'hero' ? `${slug}.svg` : `${slug}-${kind}.svg`;

/**
 * Needed because + on two strings joins them. It does not validate: text that is not a number
 * becomes NaN, which would carry over into the recipe's total.
 */
function toNumber(v: number | string): number {
  return typeof v === 'number' ? v : Number(v);
}

/**
 * Follows the list, so a call to buildCatalog without a size returns each demo recipe once and
 * generates nothing.
 */
export const DEMO_CATALOG_SIZE = RECIPES.length;
/** Largest catalog the simulator generates (load tests). */
export const MAX_CATALOG_SIZE = 20000;

/**
 * The catalog, in the backend's JSON format, with picture URLs below `mediaBase`. Beyond the demo's
 * own recipes, `size` repeats them with their own ids and numbered names ("Shakshuka 2"), whole.
 */
export function buildCatalog(mediaBase: string, size = DEMO_CATALOG_SIZE): RecipeJson[] {
  // Built anew on each call, because the picture URLs depend on mediaBase. The ingredient and
  // keyword arrays are not copied, though: they are the ones held in the recipe list, so treat the
  // result as read-only, or a change would show up in later catalogs.
  const own = demoRecipes(mediaBase);
  // Makes a separate array, which is essential: the loop appends to out while own.length must stay
  // fixed as the length of the cycle. A size of 5 keeps the first five recipes, and 0 gives an
  // empty catalog.
  const out = own.slice(0, size);
  // Runs only for sizes above the demo count. With twelve recipes and a size of 14 it handles the
  // indexes 12 and 13.
  for (let i = own.length; i < size; i++) {
    // The remainder cycles through the recipes in order: index 12 takes the first again, 23 the
    // last and 24 the first once more.
    const r = own[i % own.length];
    // The new id and name must follow the spread, or the copied ones would win. Index 12 gives
    // number 13 and 'Classic Tomato Sauce 2'; index 24 gives number 25 and 'Classic Tomato Sauce
    // 3'. The name suffix starts at 2 because the demo recipe itself counts as the first round.
    // The copy is shallow, so steps, ingredients and images are the same objects in each repeat;
    // that keeps a large catalog small in memory, but a change to one repeat's steps affects the
    // others.
    out.push({ ...r, _id: recipeId(i + 1), name: `${r.name} ${Math.floor(i / own.length) + 1}` });
  }
  return out;
}

/**
 * Turns the short definitions into the served format, keeping their order. buildCatalog relies on
 * that order when it cuts the list or continues the numbering.
 */
function demoRecipes(mediaBase: string): RecipeJson[] {
  return RECIPES.map((r) => {
    // Missing optional fields become null so that their keys survive in the JSON, where undefined
    // would be dropped. The ?? operator replaces only null and undefined, so a temperature or time
    // of 0 would be kept. Pictures become mediaBase plus file name without a separator, so
    // mediaBase has to end in a slash: ['raw', 'cooking'] for the sauce yields
    // tomato-sauce-raw.svg and tomato-sauce-cooking.svg below it, in that order.
    const steps: StepJson[] = r.steps.map((s) => ({
      title: s.title === undefined ? null : s.title,
      mediaType: s.media ?? null,
      mediaURLs: s.pics ? s.pics.map((p) => mediaBase + mediaName(r.slug, p)) : null,
      cookingType: s.cookingType ?? null,
      timerType: s.timerType ?? null,
      timerValues: s.timers ?? null,
      temperature: s.temp ?? null,
      timeInSeconds: s.time ?? null,
      description: s.text,
      subtitle: s.subtitle ?? null,
      titleInProgress: s.inProgress ?? null,
      stepType: s.type,
    }));
    // Both parts are converted first. For the rice this gives 300 + 1500 = 1800, where adding the
    // raw strings would give '3001500'.
    const total = toNumber(r.prep) + toNumber(r.cook);
    // Times go out as written, and only the total is computed, then turned back into a string if
    // prep was one. The image list names a cooking picture for each recipe, even where no step
    // shows one, as with the pancakes, so the art module must be able to draw it for a new slug
    // too.
    return {
      _id: recipeId(r.n),
      name: r.name,
      image: [
        mediaBase + mediaName(r.slug, 'hero'),
        mediaBase + mediaName(r.slug, 'cooking'),
        mediaBase + mediaName(r.slug, 'prep'),
      ],
      cookTime: r.cook,
      prepTime: r.prep,
      totalTime: typeof r.prep === 'string' ? String(total) : total,
      description: r.description,
      keywords: r.keywords,
      recipeIngredient: r.ingredients,
      recipeSteps: steps,
    };
  });
}
