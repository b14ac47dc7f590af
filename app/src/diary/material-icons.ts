// The Material icons the diary shows, inlined as SVG markup.
// `emoji_flags` is not in the icon set; its nearest glyph `flag` stands in for it.
import sentimentVerySatisfied from '@material-design-icons/svg/filled/sentiment_very_satisfied.svg?raw';
import sentimentSatisfied from '@material-design-icons/svg/filled/sentiment_satisfied.svg?raw';
import sentimentNeutral from '@material-design-icons/svg/filled/sentiment_neutral.svg?raw';
import sentimentDissatisfied from '@material-design-icons/svg/filled/sentiment_dissatisfied.svg?raw';
import sentimentVeryDissatisfied from '@material-design-icons/svg/filled/sentiment_very_dissatisfied.svg?raw';
import localFireDepartment from '@material-design-icons/svg/filled/local_fire_department.svg?raw';
import localFlorist from '@material-design-icons/svg/filled/local_florist.svg?raw';
import localPizza from '@material-design-icons/svg/filled/local_pizza.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import flightTakeoff from '@material-design-icons/svg/filled/flight_takeoff.svg?raw';
import directionsBike from '@material-design-icons/svg/filled/directions_bike.svg?raw';
import fireTruckRounded from '@material-design-icons/svg/round/fire_truck.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import rocket from '@material-design-icons/svg/filled/rocket.svg?raw';
import publicIcon from '@material-design-icons/svg/filled/public.svg?raw';
import sportsSoccer from '@material-design-icons/svg/filled/sports_soccer.svg?raw';
import sportsBasketball from '@material-design-icons/svg/filled/sports_basketball.svg?raw';
import sportsBaseball from '@material-design-icons/svg/filled/sports_baseball.svg?raw';
import sportsTennis from '@material-design-icons/svg/filled/sports_tennis.svg?raw';
import sportsVolleyball from '@material-design-icons/svg/filled/sports_volleyball.svg?raw';
import sportsFootball from '@material-design-icons/svg/filled/sports_football.svg?raw';
import emojiEmotions from '@material-design-icons/svg/filled/emoji_emotions.svg?raw';
import emojiPeople from '@material-design-icons/svg/filled/emoji_people.svg?raw';
import emojiNature from '@material-design-icons/svg/filled/emoji_nature.svg?raw';
import emojiObjects from '@material-design-icons/svg/filled/emoji_objects.svg?raw';
import emojiTransportation from '@material-design-icons/svg/filled/emoji_transportation.svg?raw';
import emojiFlags from '@material-design-icons/svg/filled/flag.svg?raw';
import emojiFoodBeverage from '@material-design-icons/svg/filled/emoji_food_beverage.svg?raw';
import cake from '@material-design-icons/svg/filled/cake.svg?raw';
import showChart from '@material-design-icons/svg/filled/show_chart.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';

export const materialIcons: Readonly<Record<string, string>> = {
  sentiment_very_satisfied: sentimentVerySatisfied,
  sentiment_satisfied: sentimentSatisfied,
  sentiment_neutral: sentimentNeutral,
  sentiment_dissatisfied: sentimentDissatisfied,
  sentiment_very_dissatisfied: sentimentVeryDissatisfied,
  local_fire_department: localFireDepartment,
  local_florist: localFlorist,
  local_pizza: localPizza,
  star: star,
  flight_takeoff: flightTakeoff,
  directions_bike: directionsBike,
  fire_truck_rounded: fireTruckRounded,
  emoji_events: emojiEvents,
  rocket: rocket,
  public: publicIcon,
  sports_soccer: sportsSoccer,
  sports_basketball: sportsBasketball,
  sports_baseball: sportsBaseball,
  sports_tennis: sportsTennis,
  sports_volleyball: sportsVolleyball,
  sports_football: sportsFootball,
  emoji_emotions: emojiEmotions,
  emoji_people: emojiPeople,
  emoji_nature: emojiNature,
  emoji_objects: emojiObjects,
  emoji_transportation: emojiTransportation,
  emoji_flags: emojiFlags,
  emoji_food_beverage: emojiFoodBeverage,
  cake: cake,
  show_chart: showChart,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
};
