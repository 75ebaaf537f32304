// Fonts are packaged with the app; none is fetched from elsewhere. The Latin subsets cover
// the app's English and Indonesian texts.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/lato/latin-ext-400.css';
import '@fontsource/material-icons/latin-400.css';
import '@fortawesome/fontawesome-free/css/solid.css';
