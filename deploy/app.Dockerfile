# The app's production build, served by nginx over https with the relay proxied under /api/. The site
# configuration is deploy/nginx/*.template, filled in from the ORVH_* environment at start. Build from the
# repository root:
#   docker build -f deploy/app.Dockerfile -t orvh-app .
FROM node:20-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY patient-app/package.json patient-app/
COPY relay/package.json relay/
COPY his-sandbox/package.json his-sandbox/
RUN npm ci -w patient-app --no-audit --no-fund
COPY patient-app patient-app
RUN npm run build -w patient-app

FROM nginx:1.27-alpine
ENV NGINX_ENVSUBST_FILTER=^ORVH_ \
    ORVH_SERVER_NAME=_ \
    ORVH_HTTP_PORT=80 \
    ORVH_HTTPS_PORT=443 \
    ORVH_TLS_CERT=/etc/nginx/tls/fullchain.pem \
    ORVH_TLS_KEY=/etc/nginx/tls/privkey.pem \
    ORVH_APP_ROOT=/usr/share/nginx/html \
    ORVH_ACCESS_LOG=/var/log/nginx/access.log \
    ORVH_RELAY_UPSTREAM=relay:3000 \
    ORVH_IMG_SOURCES= \
    ORVH_CONNECT_SOURCES= \
    ORVH_FRAME_SOURCES=https://www.openstreetmap.org
RUN rm /etc/nginx/conf.d/default.conf
COPY deploy/nginx/orvh.conf.template deploy/nginx/orvh-headers.inc.template /etc/nginx/templates/
COPY --from=build /src/patient-app/dist/patient-app/browser /usr/share/nginx/html
EXPOSE 80 443
