import { MD2LightTheme } from 'react-native-paper';

/** The feedback screens keep the service's own light look, whatever theme the app shows. */
export const feedbackTheme = MD2LightTheme;
