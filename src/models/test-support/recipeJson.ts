// A complete catalog entry as the backend sends it; tests override single members.
export const recipeJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: '65f0c0ffee',
  name: 'Tomato soup',
  image: ['http://img/1.jpg', 'http://img/2.jpg'],
  cookTime: 1200,
  prepTime: '300',
  totalTime: 1500,
  description: 'A warm soup',
  keywords: ['soup', 'quick'],
  recipeIngredient: [
    { name: 'flour', metricUnit: 'g', metricQuantity: 250, standardUnit: 'cup', standardQuantity: '2' },
    { name: 'egg', ordinalQuantity: 2, metricUnit: null, standardUnit: null },
  ],
  recipeSteps: [
    {
      title: 'Heat',
      mediaType: 'video',
      mediaURLs: ['http://v/1.mp4'],
      cookingType: 'preheat_temp',
      timerType: 'Standard',
      timerValues: [60, 120],
      temperature: 180,
      timeInSeconds: 600,
      description: 'Heat the pan',
      subtitle: null,
      titleInProgress: 'Heating',
      stepType: 1,
    },
  ],
  ...over,
});
